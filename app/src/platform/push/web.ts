/*
 * Implements the push client for a browser on top of PushServiceHttp, which holds the login
 * session, and a stream of server-sent events. The calls build on each other: `login` or `signup`
 * comes first, `register` then trades the stored install id for a device token, and `saveToken`
 * keeps the token that `notifications` needs to open its stream.
 */
import { NEVER, Observable } from 'rxjs';
import type { PushClient, PushCredentials, PushNotification, PushSettings, SavedDeviceToken } from './definitions';
import { PushServiceHttp } from './push-service-http';

/** The part of EventSource this client uses. */
export interface EventStream {
  addEventListener(type: 'notification', listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface WebPushOptions {
  baseUrl: string;
  settings?: PushSettings;
  fetch?: typeof fetch;
  openEvents?: (url: string) => EventStream;
  /** Keeps this browser's install id across runs. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const INSTALL_ID_KEY = 'push_install_id';

function newInstallId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  // Each byte becomes one character from 0 to 255, the range `btoa` accepts. The replacements make
  // the result URL-safe base64: 24 bytes give 32 characters.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * A browser has no platform push system: the push service gives this install a
 * device token, and notifications arrive over server-sent events authorised by it.
 */
export class WebPushClient implements PushClient {
  private readonly http: PushServiceHttp;
  private readonly openEvents: (url: string) => EventStream;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  private savedToken: string | undefined;

  constructor(options: WebPushOptions) {
    // An undefined `fetch` falls through to the default parameter of PushServiceHttp.
    this.http = new PushServiceHttp(options.baseUrl, options.fetch, options.settings?.core.app_id);
    this.openEvents = options.openEvents ?? ((url) => new EventSource(url));
    this.storage = options.storage ?? localStorage;
  }

  login(_method: 'basic', credentials: PushCredentials): Promise<void> {
    return this.http.login(credentials);
  }

  signup(credentials: PushCredentials): Promise<void> {
    return this.http.signup(credentials);
  }

  async register(): Promise<string> {
    let installId = this.storage.getItem(INSTALL_ID_KEY);
    // The id is stored before the request, so a `register` that fails is repeated with the same
    // id. Without a login the request is rejected, but the id stays.
    if (!installId) {
      installId = newInstallId();
      this.storage.setItem(INSTALL_ID_KEY, installId);
    }
    return (await this.http.registerWebInstall(installId)).token;
  }

  async saveToken(token: string): Promise<SavedDeviceToken> {
    const saved = await this.http.saveToken('web', token);
    // Keeps the token from the service's answer, not the argument; a failed save leaves the
    // earlier one in place.
    this.savedToken = saved.token;
    return saved;
  }

  /** A browser shows no notifications of the app's outside it, so none is ever tapped. */
  taps(): Observable<PushNotification> {
    return NEVER;
  }

  async delivered(): Promise<PushNotification[]> {
    return [];
  }

  notifications(): Observable<PushNotification> {
    return new Observable<PushNotification>((subscriber) => {
      // The token is read at each subscription, so an observable taken before `saveToken` works if
      // subscribed to afterwards. Each subscriber opens a stream of its own and closes it on
      // leaving.
      if (!this.savedToken) {
        subscriber.error(new Error('No device token saved yet'));
        return;
      }
      const stream = this.openEvents(this.http.eventsUrl(this.savedToken));
      stream.addEventListener('notification', (event) => subscriber.next(JSON.parse(event.data) as PushNotification));
      return () => stream.close();
    });
  }
}
