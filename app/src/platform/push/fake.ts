import { Observable, Subject } from 'rxjs';
import type { PushClient, PushCredentials, PushNotification, SavedDeviceToken } from './definitions';

type Operation = 'login' | 'signup' | 'register' | 'saveToken';

interface Call {
  op: Operation;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * Records every call and leaves it pending until the test answers it with
 * `answer(op, value)` or `fail(op, error)`; `deliver` sends a notification to
 * every subscriber still listening.
 */
export class FakePushClient implements PushClient {
  readonly calls: Call[] = [];
  /** Subscriptions to `notifications()` that are still open. */
  listeners = 0;
  private readonly pending = new Set<Call>();
  private readonly stream = new Subject<PushNotification>();
  private readonly tapped = new Subject<PushNotification>();
  /** What `delivered()` answers: the phone's notification list, or the failure of reading it. */
  listed: PushNotification[] | Error = [];
  /** Calls of `delivered()` so far. */
  listings = 0;

  login(method: 'basic', credentials: PushCredentials): Promise<void> {
    return this.record('login', [method, credentials]) as Promise<void>;
  }

  signup(credentials: PushCredentials): Promise<void> {
    return this.record('signup', [credentials]) as Promise<void>;
  }

  register(): Promise<string> {
    return this.record('register', []) as Promise<string>;
  }

  saveToken(token: string): Promise<SavedDeviceToken> {
    return this.record('saveToken', [token]) as Promise<SavedDeviceToken>;
  }

  notifications(): Observable<PushNotification> {
    // The count rises on subscribing, not on calling `notifications()`, and falls again on
    // teardown.
    return new Observable<PushNotification>((subscriber) => {
      this.listeners += 1;
      const subscription = this.stream.subscribe(subscriber);
      return () => {
        this.listeners -= 1;
        subscription.unsubscribe();
      };
    });
  }

  deliver(notification: PushNotification): void {
    // A Subject replays nothing, so a notification delivered before anyone subscribes is lost.
    this.stream.next(notification);
  }

  taps(): Observable<PushNotification> {
    return this.tapped.asObservable();
  }

  /** The customer taps the notification in the phone's notification list. */
  tap(notification: PushNotification): void {
    this.tapped.next(notification);
  }

  async delivered(): Promise<PushNotification[]> {
    this.listings += 1;
    if (this.listed instanceof Error) throw this.listed;
    return [...this.listed];
  }

  ops(): Operation[] {
    return this.calls.map((c) => c.op);
  }

  /** Answers the oldest pending call of that operation. */
  answer(op: Operation, value?: unknown): void {
    this.take(op).resolve(value);
  }

  fail(op: Operation, error: unknown): void {
    this.take(op).reject(error);
  }

  private take(op: Operation): Call {
    // `calls` is in call order, so the first match is the oldest. With two logins pending, the
    // first `answer('login')` settles the first and the next one settles the second.
    const call = this.calls.find((c) => c.op === op && this.pending.has(c));
    if (!call) throw new Error(`No pending ${op} call; calls: ${this.ops().join(', ')}`);
    this.pending.delete(call);
    return call;
  }

  private record(op: Operation, args: unknown[]): Promise<unknown> {
    // The executor runs synchronously, so the call is on record before the method returns its
    // promise.
    return new Promise((resolve, reject) => {
      const call = { op, args, resolve, reject };
      this.calls.push(call);
      this.pending.add(call);
    });
  }
}
