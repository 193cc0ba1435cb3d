import { InjectionToken } from '@angular/core';

export type StoredValue = string | number | boolean;

/** Device key-value storage: keeps each value with its type; reading a key never written fails. */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
  /** Keys this store keeps out of reach of web storage (the login token on phones): no copy may go there. */
  holdsSecretly(key: string): boolean;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** Keys a phone keeps in the platform's secure storage (Keychain on iOS, a Keystore-sealed store on Android). */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`No value stored under "${key}"`);
    this.name = 'MissingKeyError';
  }
}
