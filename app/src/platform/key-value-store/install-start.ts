import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore, MissingKeyError } from './definitions';

/** The preferences key of the marker and its states; a rename would make every install look new. */
export const INSTALL_MARKER = 'installState';
type InstallState = 'wipe' | 'ready';

export interface InstallStores {
  secure: Pick<SecureStoragePlugin, 'clear'>;
  /** The app's own preferences, which the system deletes with the app. */
  plain: KeyValueStore & { keys(): Promise<string[]> };
}

/**
 * The Keychain outlives the app on iOS: an app installed again, or on a phone handed on, would find the
 * last customer's token. A marker in the preferences tells this install's first start: with nothing at all
 * in them the install is new and its secure store is cleared; with keys there but no marker, it is an
 * update from a build before the marker, and its customer stays logged in. "wipe" is written before the
 * clearing and "ready" after it, so a clearing cut short or refused is done again on the next start.
 */
export class InstallStart {
  private state: Promise<InstallState> | undefined;
  private cleared: Promise<void> | undefined;

  constructor(private readonly stores: InstallStores) {}

  /** Once the marker is there: from then on no write to the preferences can make a new install look like an update. */
  marked(): Promise<void> {
    return this.marker().then(() => undefined);
  }

  /** Once the secure store holds nothing of an earlier install. Fails while the clearing fails; the next call tries again. */
  ready(): Promise<void> {
    this.cleared ??= this.clearOnce().catch((error: unknown) => {
      this.cleared = undefined;
      throw error;
    });
    return this.cleared;
  }

  private async clearOnce(): Promise<void> {
    if ((await this.marker()) === 'ready') return;
    await this.stores.secure.clear(false);
    await this.stores.plain.set(INSTALL_MARKER, 'ready');
  }

  private marker(): Promise<InstallState> {
    this.state ??= this.readMarker().catch((error: unknown) => {
      this.state = undefined;
      throw error;
    });
    return this.state;
  }

  private async readMarker(): Promise<InstallState> {
    const found = await this.stores.plain.get(INSTALL_MARKER).catch((error: unknown) => {
      if (error instanceof MissingKeyError) return undefined;
      throw error;
    });
    if (found === 'wipe' || found === 'ready') return found;
    const state: InstallState = (await this.stores.plain.keys()).length > 0 ? 'ready' : 'wipe';
    await this.stores.plain.set(INSTALL_MARKER, state);
    return state;
  }
}
