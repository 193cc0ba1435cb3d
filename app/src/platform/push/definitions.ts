import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

export interface PushCredentials {
  email: string;
  password: string;
}

/** Why the push service refused a sign-up, one text per reason. */
export class PushSignUpRefusal extends Error {
  readonly details: string[];

  constructor(details: string[]) {
    super(details.join('; '));
    this.name = 'PushSignUpRefusal';
    this.details = details;
  }
}

/** What saving a device token gives back. */
export interface SavedDeviceToken {
  token: string;
}

/** A notification as the push service delivers it; the app shows `title` and `text`. */
export interface PushNotification {
  title?: string;
  text?: string;
  /** The push service's id of the message, rising with each one sent; absent when the platform gave none. */
  messageId?: number;
  [field: string]: unknown;
}

/** The client of the push service, which keeps user accounts of its own. */
export interface PushClient {
  /** Completes once logged in; fails when the account is unknown or the password wrong. */
  login(method: 'basic', credentials: PushCredentials): Promise<void>;
  /** Creates the account and logs in to it; fails with a `PushSignUpRefusal`. */
  signup(credentials: PushCredentials): Promise<void>;
  /** Registers this device; completes with its device token. */
  register(): Promise<string>;
  /** Saves the device token with the logged-in account. */
  saveToken(token: string): Promise<SavedDeviceToken>;
  /** Notifications for the saved device token, as they arrive, while subscribed. */
  notifications(): Observable<PushNotification>;
  /**
   * Notifications the customer tapped in the phone's notification list, while the app was in the
   * background or closed (a tap that started the app arrives once the first subscriber listens).
   */
  taps(): Observable<PushNotification>;
  /** The notifications still in the phone's notification list; none in a browser, which keeps no such list. */
  delivered(): Promise<PushNotification[]>;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');

/** The push client's settings as the build compiles them in. */
export interface PushSettings {
  core: { app_id: string };
  push: {
    sender_id: string;
    pluginConfig: { ios: { badge: boolean; sound: boolean }; android: { icon: string } };
  };
}

/** The customer said no to notifications; the phone's settings are the only way back. */
export class NotificationsRefused extends Error {
  constructor() {
    super('Notifications are not allowed on this phone');
    this.name = 'NotificationsRefused';
  }
}
