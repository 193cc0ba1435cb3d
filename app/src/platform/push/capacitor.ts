/*
 * Gets a phone's device token and incoming notifications from the Capacitor push plugin, and sends
 * account and token calls to the push service over HTTP. A caller logs in or signs up, calls
 * `register()` for the platform's token, then hands that token to `saveToken()`. The login must
 * come before the save, because the HTTP object signs it with the session it holds in memory;
 * `register()` itself needs no session.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import type { PushClient, PushCredentials, PushNotification, SavedDeviceToken } from './definitions';
import { PushServiceHttp } from './push-service-http';

export interface CapacitorPushOptions {
  baseUrl: string;
  platform: 'android' | 'ios';
  plugin?: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
  fetch?: typeof fetch;
}

/** The push service's payload travels as text through FCM and as JSON through APNs. */
function payloadOf(data: Record<string, unknown> | undefined): unknown {
  const payload = data?.['payload'];
  // The text '{"order_id":2}' becomes an object, the text 'hello' fails to parse and is passed on
  // as it is, and a missing or null payload becomes {}.
  if (typeof payload !== 'string') return payload ?? {};
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

export function notificationOf(received: PushNotificationSchema): PushNotification {
  return { id: received.id, title: received.title, text: received.body, payload: payloadOf(received.data) };
}

/**
 * Phones register with their platform's push system (FCM on Android, APNs on
 * iOS); the platform's token is what the push service saves for the account.
 */
export class CapacitorPushClient implements PushClient {
  private readonly http: PushServiceHttp;
  private readonly plugin: NonNullable<CapacitorPushOptions['plugin']>;

  constructor(private readonly options: CapacitorPushOptions) {
    this.http = new PushServiceHttp(options.baseUrl, options.fetch);
    this.plugin = options.plugin ?? PushNotifications;
  }

  login(_method: 'basic', credentials: PushCredentials): Promise<void> {
    return this.http.login(credentials);
  }

  signup(credentials: PushCredentials): Promise<void> {
    return this.http.signup(credentials);
  }

  async register(): Promise<string> {
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Notifications are not allowed on this phone');
    // The `!` holds because a Promise runs its executor at once, so `settle` is set before a
    // listener can use it.
    let settle!: { resolve: (token: string) => void; reject: (error: Error) => void };
    const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    // The token arrives as an event, not as the result of the plugin's `register()`, so both
    // listeners are in place before that call.
    const handles: PluginListenerHandle[] = await Promise.all([
      this.plugin.addListener('registration', (given) => settle.resolve(given.value)),
      this.plugin.addListener('registrationError', (error) => settle.reject(new Error(error.error))),
    ]);
    try {
      await this.plugin.register();
      return await token;
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  saveToken(token: string): Promise<SavedDeviceToken> {
    return this.http.saveToken(this.options.platform, token);
  }

  notifications(): Observable<PushNotification> {
    return new Observable<PushNotification>((subscriber) => {
      const handle = this.plugin.addListener('pushNotificationReceived', (received) => subscriber.next(notificationOf(received)));
      // `addListener` gives its handle asynchronously, so an early unsubscribe waits for the
      // handle and then removes it.
      return () => void handle.then((h) => h.remove());
    });
  }
}
