import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore, MissingKeyError, SECURE_KEYS, StoredValue } from './definitions';
import { InstallStart } from './install-start';
import { PreferencesKeyValueStore } from './preferences';

export interface PhoneStores {
  secure: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'clear'>;
  /** Plain device preferences, for every other key, and where earlier versions kept the token. */
  plain: KeyValueStore & { remove(key: string): Promise<void>; keys(): Promise<string[]> };
  /** The web view's local storage, which earlier versions also wrote the token to. */
  web: Pick<Storage, 'getItem' | 'removeItem'>;
}

/**
 * Device storage on a phone: the login token lives in secure storage, readable only on this phone while
 * it is unlocked, never synced and never in backups; every other key stays in the plain preferences.
 * An install that kept the token in preferences or web storage moves it on its first use of the key.
 * A new install first clears what an earlier one left in secure storage (see InstallStart).
 */
export class PhoneKeyValueStore implements KeyValueStore {
  private moved: Promise<void> | undefined;
  private readonly install: InstallStart;

  constructor(
    private readonly stores: PhoneStores = {
      secure: SecureStorage,
      plain: new PreferencesKeyValueStore(),
      web: localStorage,
    },
  ) {
    this.install = new InstallStart(stores);
  }

  async get(key: string): Promise<StoredValue> {
    if (!SECURE_KEYS.has(key)) return this.stores.plain.get(key);
    await this.install.ready();
    await this.moveTokens();
    const value = await this.stores.secure.get(key, false, false);
    if (value === null) throw new MissingKeyError(key);
    return value as StoredValue;
  }

  holdsSecretly(key: string): boolean {
    return SECURE_KEYS.has(key);
  }

  set(key: string, value: StoredValue): Promise<void> {
    if (!SECURE_KEYS.has(key)) return this.install.marked().then(() => this.stores.plain.set(key, value));
    return this.install
      .ready()
      .then(() => this.moveTokens())
      .then(() => this.writeSecure(key, value));
  }

  private writeSecure(key: string, value: StoredValue): Promise<void> {
    return this.stores.secure.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  /** Once per run; a failure leaves the old copies where they are, and the next use tries again. */
  private moveTokens(): Promise<void> {
    this.moved ??= this.moveOnce().catch((error: unknown) => {
      this.moved = undefined;
      throw error;
    });
    return this.moved;
  }

  private async moveOnce(): Promise<void> {
    for (const key of SECURE_KEYS) {
      if ((await this.stores.secure.get(key, false, false)) === null) {
        const old = await this.stores.plain.get(key).catch(() => this.stores.web.getItem(key) || null);
        if (old !== null) await this.writeSecure(key, old);
      }
      await this.stores.plain.remove(key);
      this.stores.web.removeItem(key);
    }
  }
}
