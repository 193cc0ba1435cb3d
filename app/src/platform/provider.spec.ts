/*
 * Builds the platform providers in Angular's TestBed behind a made-up bridge and checks the
 * key-value store they give a browser and an Android phone.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from './key-value-store/definitions';
import { providePlatformAdapters } from './provider';

type Global = { Capacitor?: unknown };

describe('providePlatformAdapters', () => {
  const global = globalThis as Global;
  let before: unknown;
  beforeEach(() => (before = global.Capacitor));
  afterEach(() => (global.Capacitor = before));

  const adapters = (platform: 'web' | 'android') => {
    // The store's factory reads the platform once, when the store is injected, so the bridge must
    // be in place before that.
    global.Capacitor = { getPlatform: () => platform };
    TestBed.configureTestingModule({ providers: providePlatformAdapters() });
    return { store: TestBed.inject(KEY_VALUE_STORE) };
  };

  it('keeps every key of a browser in its preferences, loaded with the first use, each with its type', async () => {
    const { store } = adapters('web');
    expect(store.holdsSecretly('token')).toBe(false);
    await store.set('token', 'T1');
    await store.set('count', 3);
    expect(await store.get('token')).toBe('T1');
    expect(await store.get('count')).toBe(3);
    await expect(store.get('never-written')).rejects.toMatchObject({ name: 'MissingKeyError', key: 'never-written' });
  });

  it("says a phone keeps the login token secretly before the phone's store has loaded", () => {
    const { store } = adapters('android');
    // `holdsSecretly` answers at once from the platform and the key's name; as neither get nor set
    // is called, the phone's store is not imported.
    expect(['token', 'cart'].map((key) => store.holdsSecretly(key))).toEqual([true, false]);
  });
});
