import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE, StoredValue } from '../platform/key-value-store/definitions';

export type { StoredValue };

/**
 * Persistent keys: written to the device storage and to local storage, read from the first with the second
 * as fallback. Keys the device keeps secretly (the token on phones) never go to local storage.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly device = inject(KEY_VALUE_STORE);

  setItem(key: string, value: StoredValue): Promise<void> {
    if (!this.device.holdsSecretly(key)) localStorage.setItem(key, String(value));
    // A refused write leaves the result pending: no caller waits on it, and local storage holds the value.
    return new Promise((resolve) => {
      this.device.set(key, value).then(
        () => resolve(),
        (error) => console.error('Error storing item', error),
      );
    });
  }

  getItem(key: string): Promise<StoredValue> {
    return this.device.get(key).catch((error) => {
      const fallback = localStorage.getItem(key);
      if (fallback) return fallback;
      throw error;
    });
  }
}
