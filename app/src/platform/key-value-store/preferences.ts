/*
 * Keeps typed values in Capacitor Preferences through a JSON round trip, so the number 7 and the
 * string "7" are stored as different texts and come back as they were.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore, MissingKeyError, StoredValue } from './definitions';

/** Capacitor Preferences hold text only, so values travel as JSON to keep their type. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<StoredValue> {
    const { value } = await Preferences.get({ key });
    // A stored empty string is two quote characters in JSON, so it passes this check.
    if (value === null) throw new MissingKeyError(key);
    return JSON.parse(value) as StoredValue;
  }

  holdsSecretly(): boolean {
    return false;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
