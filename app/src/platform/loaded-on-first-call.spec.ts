/*
 * Checks loadedOnFirstCall with an in-memory store behind a counted load. `world` builds the
 * facade over that store and can make the first loads fail; the tests then look at the number of
 * loads, at what reached the real store and at the members of the facade.
 */
import { loadedOnFirstCall } from './loaded-on-first-call';

interface Store {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
}

class MemoryStore implements Store {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string> {
    const value = this.values.get(key);
    if (value === undefined) throw new Error(`no ${key}`);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

function world(failures = 0) {
  const real = new MemoryStore();
  let loads = 0;
  const store = loadedOnFirstCall<Store, 'get' | 'set'>(async () => {
    loads += 1;
    // With `failures` at 1, load 1 rejects and load 2 gives the store.
    if (loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return real;
  }, ['get', 'set']);
  return { real, store, loads: () => loads };
}

describe('loadedOnFirstCall', () => {
  it('loads nothing until a method is called, then once for every call after', async () => {
    const { store, real, loads } = world();
    expect(loads()).toBe(0);
    // Both calls start before the load has settled, so they must share one promise; the count of 1
    // below proves it.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect(await store.get('b')).toBe('2');
    expect([...real.values]).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(loads()).toBe(1);
  });

  it("passes the loaded adapter's refusals on as they are", async () => {
    const { store } = world();
    await expect(store.get('missing')).rejects.toThrow('no missing');
  });

  it('tries the load again after a failed one, with the call that failed lost', async () => {
    const { store, real, loads } = world(1);
    await expect(store.set('a', '1')).rejects.toThrow('Failed to fetch dynamically imported module');
    await store.set('b', '2');
    // Only "b" arrived: the rejected call is not kept and replayed.
    expect([...real.values.keys()]).toEqual(['b']);
    expect(loads()).toBe(2);
  });

  it('stands in with the named methods alone, so no one takes it for a promise or a destroyable', () => {
    const { store } = world();
    expect(Object.keys(store).sort()).toEqual(['get', 'set']);
    // With a `then` member, an `await` of the facade would call it as a promise.
    expect('then' in store || 'ngOnDestroy' in store).toBe(false);
  });
});
