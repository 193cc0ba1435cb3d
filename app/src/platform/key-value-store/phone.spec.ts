/*
 * Runs PhoneKeyValueStore against in-memory stores and checks where each value ends up. The first
 * suite covers the choice of store by key and the move of old token copies into secure storage;
 * the second covers the install marker, which decides whether secure storage is cleared. Tests
 * seed the stores as an earlier build or install would have left them, then compare the store's
 * answers with the raw maps. The order of calls inside a test matters, since the store remembers
 * its marker, clearing and move between calls.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { MissingKeyError, StoredValue } from './definitions';
import { FakeKeyValueStore } from './fake';
import { INSTALL_MARKER } from './install-start';
import { PhoneKeyValueStore, PhoneStores } from './phone';

/** The platform's secure storage: values with their type, null for a key never written, and how each was written. */
class FakeSecureStorage {
  readonly values = new Map<string, StoredValue>();
  readonly writes: { key: string; sync?: boolean; access?: KeychainAccess }[] = [];
  failure: Error | null = null;
  clearFailure: Error | null = null;
  clears = 0;

  async get(key: string) {
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async set(key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: KeychainAccess) {
    if (this.failure) throw this.failure;
    this.writes.push({ key, sync, access });
    this.values.set(key, data as StoredValue);
  }

  async remove(key: string) {
    return this.values.delete(key);
  }

  async clear(sync?: boolean) {
    if (this.clearFailure) throw this.clearFailure;
    // Checked inside the fake, so a clear asked for with any other sync setting rejects and the
    // read or write waiting for it fails.
    expect(sync).toBe(false);
    this.clears += 1;
    this.values.clear();
  }
}

class FakePreferences extends FakeKeyValueStore {
  async remove(key: string) {
    this.values.delete(key);
  }

  async keys() {
    if (this.failure) throw this.failure;
    return [...this.values.keys()];
  }
}

function phone(
  before: { preferences?: Record<string, StoredValue>; web?: Record<string, string>; secure?: Record<string, StoredValue> } = {},
) {
  const secure = new FakeSecureStorage();
  const plain = new FakePreferences();
  const web = new Map<string, string>();
  for (const [k, v] of Object.entries(before.secure ?? {})) secure.values.set(k, v);
  for (const [k, v] of Object.entries(before.preferences ?? {})) plain.values.set(k, v);
  for (const [k, v] of Object.entries(before.web ?? {})) web.set(k, v);
  const stores: PhoneStores = {
    secure,
    plain,
    web: { getItem: (k) => web.get(k) ?? null, removeItem: (k) => void web.delete(k) },
  };
  // `stores` is handed back so that a test can build a second PhoneKeyValueStore on the same data,
  // as the app's next start would: the data is kept, the remembered promises are not.
  return { store: new PhoneKeyValueStore(stores), stores, secure, plain, web };
}

describe('PhoneKeyValueStore', () => {
  it('keeps the token in secure storage, for this phone only and never synced, and every other key in preferences', async () => {
    const { store, secure, plain, web } = phone();
    // This first use runs the whole chain: empty preferences give the marker "wipe", the clear
    // follows, then "ready", the move finds no old copy, and the token is written.
    await store.set('token', 'tok-1');
    await store.set('phone_number', '012345678');
    await store.set('lastPromoOrder', 7);
    expect(secure.values).toEqual(new Map([['token', 'tok-1']]));
    expect(secure.writes).toEqual([{ key: 'token', sync: false, access: KeychainAccess.whenUnlockedThisDeviceOnly }]);
    expect(plain.values).toEqual(
      new Map<string, StoredValue>([
        [INSTALL_MARKER, 'ready'],
        ['phone_number', '012345678'],
        ['lastPromoOrder', 7],
      ]),
    );
    expect(web.has('token')).toBe(false);
    expect(await store.get('token')).toBe('tok-1');
    expect(await store.get('lastPromoOrder')).toBe(7);
  });

  it('fails the read of a token never stored, and gives "" after a logout', async () => {
    const { store } = phone();
    await expect(store.get('token')).rejects.toBeInstanceOf(MissingKeyError);
    await store.set('token', '');
    expect(await store.get('token')).toBe('');
  });

  it.each([
    ['the preferences', { preferences: { token: 'old-tok' }, web: { token: 'old-tok' } }],
    ['web storage alone', { web: { token: 'old-tok' } }],
  ])('moves the token an earlier version kept in %s on first use, and drops the old copies', async (_, before) => {
    // In the second row the preferences are empty, so the install counts as new and is cleared;
    // the clearing touches secure storage alone, so the copy in web storage is still there to
    // move.
    const { store, secure, plain, web } = phone(before);
    expect(await store.get('token')).toBe('old-tok');
    expect(secure.values.get('token')).toBe('old-tok');
    expect(plain.values.has('token')).toBe(false);
    expect(web.has('token')).toBe(false);
  });

  it('keeps a token already in secure storage over an old copy, and still drops the copy', async () => {
    // The old copy in the preferences also makes this count as an update; with no key there, the
    // clearing would have taken "new-tok".
    const { store, plain } = phone({ secure: { token: 'new-tok' }, preferences: { token: 'old-tok' } });
    expect(await store.get('token')).toBe('new-tok');
    expect(plain.values.has('token')).toBe(false);
  });

  it('moves nothing after a logout left an empty token in web storage', async () => {
    // The move reads web storage with `|| null`, so "" counts as no copy and nothing is written to
    // secure storage.
    const { store, secure } = phone({ web: { token: '' } });
    await expect(store.get('token')).rejects.toBeInstanceOf(MissingKeyError);
    expect(secure.values.size).toBe(0);
  });

  it('leaves the old copies while secure storage fails, and moves them once it works', async () => {
    const { store, secure, plain } = phone({ preferences: { token: 'old-tok' } });
    secure.failure = new Error('keystore unavailable');
    // The move stops at its first read of secure storage, before it removes anything, and forgets
    // its failed promise, so the next `get` starts over.
    await expect(store.get('token')).rejects.toThrow('keystore unavailable');
    expect(plain.values.get('token')).toBe('old-tok');
    secure.failure = null;
    expect(await store.get('token')).toBe('old-tok');
    expect(plain.values.has('token')).toBe(false);
  });
});

describe('PhoneKeyValueStore on the first start of an install', () => {
  it.each([
    ['an update from a build before the marker, logged in', { preferences: { phone_number: '012345678' }, secure: { token: 'tok-1' } }],
    ['an update from a build that kept the token in preferences', { preferences: { token: 'tok-1' }, web: { token: 'tok-1' } }],
    ['an update of a build that marked its install', { preferences: { [INSTALL_MARKER]: 'ready' }, secure: { token: 'tok-1' } }],
  ])('keeps the customer logged in after %s, and marks the install', async (_, before) => {
    // The first two rows have no marker, but one key in the preferences is enough for "ready" to
    // be written without a clear.
    const { store, secure, plain } = phone(before);
    expect(await store.get('token')).toBe('tok-1');
    expect(secure.clears).toBe(0);
    expect(plain.values.get(INSTALL_MARKER)).toBe('ready');
  });

  it.each([
    ['a new install over the Keychain an earlier install left', {}],
    ['a start after a new install whose clearing was cut short', { [INSTALL_MARKER]: 'wipe', lastPromoOrder: 3 }],
  ])('clears the secure store at %s, so the last customer is logged out', async (_, preferences) => {
    // In the second row the stored "wipe" wins over the key beside it: keys are counted only when
    // no marker is found.
    const { store, stores, secure, plain } = phone({ preferences, secure: { token: 'left-tok', other: 'left' } });
    await expect(store.get('token')).rejects.toBeInstanceOf(MissingKeyError);
    expect(secure.values.size).toBe(0);
    expect(plain.values.get(INSTALL_MARKER)).toBe('ready');

    await store.set('token', 'new-tok');
    expect(await new PhoneKeyValueStore(stores).get('token')).toBe('new-tok');
  });

  it('marks a new install before a first write to the preferences, which would make it look like an update', async () => {
    const { store, secure } = phone({ secure: { token: 'left-tok' } });
    // `set` waits for the marker, so the keys are counted while there are none and "wipe" is
    // stored; had 7 been written first, the count of 1 would have given "ready" and kept
    // "left-tok".
    await store.set('lastPromoOrder', 7);
    await expect(store.get('token')).rejects.toBeInstanceOf(MissingKeyError);
    expect(secure.clears).toBe(1);
  });

  it('gives no token while the clearing fails, keeps the rest working, and clears on a later use or start', async () => {
    const { store, stores, secure, plain } = phone({ secure: { token: 'left-tok' } });
    secure.clearFailure = new Error('keychain locked');
    await expect(store.get('token')).rejects.toThrow('keychain locked');
    // Keys outside secure storage wait for the marker alone, not for the clearing.
    await store.set('phone_number', '012345678');
    expect(await store.get('phone_number')).toBe('012345678');
    expect(plain.values.get(INSTALL_MARKER)).toBe('wipe');

    const nextStart = new PhoneKeyValueStore(stores);
    // The phone number now sits in the preferences, yet the stored "wipe" still calls for the
    // clearing on this start.
    await expect(nextStart.get('token')).rejects.toThrow('keychain locked');
    secure.clearFailure = null;
    // The same store as in the failed call: `ready` dropped its rejected promise, so this use
    // clears again and then finds no token.
    await expect(nextStart.get('token')).rejects.toBeInstanceOf(MissingKeyError);
    expect(secure.values.size).toBe(0);
    expect(plain.values.get(INSTALL_MARKER)).toBe('ready');
  });
});
