import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Channel, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import { NotificationsRefused } from './definitions';
import type { PushClient, PushCredentials, PushNotification, PushSettings, SavedDeviceToken } from './definitions';
import { PushServiceHttp } from './push-service-http';
import { deliveredNotifications } from './delivered';
import { notificationOf, phoneTaps } from './taps';
import { PUSH_TEXTS } from './texts';

/** The Android project's own plugin: whether this build has the firm's google-services.json, and its sender id. */
export interface PushSetupPlugin {
  check(): Promise<{ configured: boolean; senderId?: string }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

export class PushNotConfigured extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushNotConfigured';
  }
}

/** Order news on Android 8 and later: the channel the manifest names for notifications shown by the system. */
export const ORDERS_CHANNEL: Channel = {
  id: 'orders', // the manifest's default_notification_channel_id
  name: PUSH_TEXTS.channelName,
  description: PUSH_TEXTS.channelDescription,
  importance: 4,
  visibility: 1,
  vibration: true,
};

export interface CapacitorPushOptions {
  baseUrl: string;
  platform: 'android' | 'ios';
  settings: PushSettings;
  plugin?: Pick<
    PushNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'register' | 'addListener' | 'createChannel' | 'getDeliveredNotifications'
  >;
  setup?: PushSetupPlugin;
  /** Tells the customer who has just refused notifications what that means and how to allow them. */
  explainRefusal?: () => Promise<void>;
  fetch?: typeof fetch;
}

/**
 * Phones register with their platform's push system (FCM on Android, APNs on
 * iOS); the platform's token is what the push service saves for the account.
 */
export class CapacitorPushClient implements PushClient {
  private readonly http: PushServiceHttp;
  private readonly plugin: NonNullable<CapacitorPushOptions['plugin']>;

  constructor(private readonly options: CapacitorPushOptions) {
    this.http = new PushServiceHttp(options.baseUrl, options.fetch, options.settings.core.app_id);
    this.plugin = options.plugin ?? PushNotifications;
  }

  login(_method: 'basic', credentials: PushCredentials): Promise<void> {
    return this.http.login(credentials);
  }

  signup(credentials: PushCredentials): Promise<void> {
    return this.http.signup(credentials);
  }

  async register(): Promise<string> {
    if (this.options.platform === 'android') await this.androidReady();
    await this.permission();
    let settle!: { resolve: (token: string) => void; reject: (error: Error) => void };
    const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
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

  /**
   * Without the firm's google-services.json Firebase is not initialised, and the plugin's register() would
   * end the app; with one of another project, tokens would be saved that the push service cannot reach.
   */
  private async androidReady(): Promise<void> {
    const setup = await (this.options.setup ?? PushSetup).check();
    if (!setup.configured) throw new PushNotConfigured('This build has no google-services.json: push is not set up');
    if (setup.senderId !== this.options.settings.push.sender_id) {
      throw new PushNotConfigured("This build's google-services.json belongs to another sender id than the app's push settings");
    }
    await this.plugin.createChannel(ORDERS_CHANNEL);
  }

  /** Asked when the app first registers, after login; explained once right after the customer refuses. */
  private async permission(): Promise<void> {
    const { receive } = await this.plugin.checkPermissions();
    if (receive === 'granted') return;
    if (receive === 'denied') throw new NotificationsRefused();
    const answer = await this.plugin.requestPermissions();
    if (answer.receive === 'granted') return;
    await this.options.explainRefusal?.().catch(() => undefined);
    throw new NotificationsRefused();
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

  taps(): Observable<PushNotification> {
    return phoneTaps(this.plugin);
  }

  delivered(): Promise<PushNotification[]> {
    return deliveredNotifications(this.plugin);
  }
}
