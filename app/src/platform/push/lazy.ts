import { Observable, Subscription } from 'rxjs';
import { loadedOnce } from '../loaded-on-first-call';
import type { PushClient, PushCredentials, PushNotification, SavedDeviceToken } from './definitions';

/**
 * A push client whose code loads with the first call that needs it (after login, on the home screen),
 * while the taps and the notification list come from what is given at once, which need no sign-in.
 */
export class LazyPushClient implements PushClient {
  /** One client for the run; a failed load is tried again by the next call. */
  private readonly loaded: () => Promise<PushClient>;

  constructor(
    load: () => Promise<PushClient>,
    private readonly tapped: Observable<PushNotification>,
    private readonly listed: () => Promise<PushNotification[]>,
  ) {
    this.loaded = loadedOnce(load);
  }

  login(method: 'basic', credentials: PushCredentials): Promise<void> {
    return this.loaded().then((client) => client.login(method, credentials));
  }

  signup(credentials: PushCredentials): Promise<void> {
    return this.loaded().then((client) => client.signup(credentials));
  }

  register(): Promise<string> {
    return this.loaded().then((client) => client.register());
  }

  saveToken(token: string): Promise<SavedDeviceToken> {
    return this.loaded().then((client) => client.saveToken(token));
  }

  notifications(): Observable<PushNotification> {
    return new Observable<PushNotification>((subscriber) => {
      let inner: Subscription | undefined;
      let ended = false;
      this.loaded().then(
        (client) => {
          if (!ended) inner = client.notifications().subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        inner?.unsubscribe();
      };
    });
  }

  taps(): Observable<PushNotification> {
    return this.tapped;
  }

  delivered(): Promise<PushNotification[]> {
    return this.listed();
  }
}
