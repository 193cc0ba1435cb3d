/*
 * Exercises the two-store storage against a fake device store and the test environment's own
 * `localStorage`. Writes are checked on both sides, since the device keeps the value's type while
 * local storage keeps its text. Reads are checked for order: the device answers first, and local
 * storage is consulted only when the device read fails.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../platform/key-value-store/fake';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  let device: FakeKeyValueStore;
  let storage: StorageService;

  beforeEach(() => {
    // `localStorage` outlives a test, unlike the device fake built anew below, so leftovers would
    // feed the fallback of the next one.
    localStorage.clear();
    device = new FakeKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: device }] });
    storage = TestBed.inject(StorageService);
  });

  it('writes the value to both stores, keeping its type on the device and its text in local storage', async () => {
    await storage.setItem('lastPromoOrder', 7);
    expect(device.values.get('lastPromoOrder')).toBe(7);
    expect(localStorage.getItem('lastPromoOrder')).toBe('7');
    await storage.setItem('flag', false);
    expect(localStorage.getItem('flag')).toBe('false');
  });

  it('leaves a key the device keeps secretly out of local storage', async () => {
    device.secretKeys.add('token');
    await storage.setItem('token', 'tok-1');
    // The second, ordinary key shows that the secrecy is decided per key and does not stop local
    // writes altogether.
    await storage.setItem('phone_number', '012345678');
    expect(device.values.get('token')).toBe('tok-1');
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('phone_number')).toBe('012345678');
  });

  it('reads from the device first, an empty text included', async () => {
    await storage.setItem('token', '');
    // The two stores are made to differ so the result tells which one answered. The empty text
    // must win over 'stale': the fallback starts on a rejected device read, not on a falsy value.
    localStorage.setItem('token', 'stale');
    await expect(storage.getItem('token')).resolves.toBe('');
  });

  it('fails the read of a key that neither store holds, as on a fresh install', async () => {
    await expect(storage.getItem('token')).rejects.toThrow('No value stored under "token"');
  });

  it('falls back to local storage, which gives a number back as its text', async () => {
    localStorage.setItem('lastPromoOrder', '7');
    await expect(storage.getItem('lastPromoOrder')).resolves.toBe('7');
  });

  // The fallback tests for truthiness, so '' does not count as a value and the device's own error
  // is thrown again.
  it('counts an empty local-storage value as absent in the fallback', async () => {
    localStorage.setItem('token', '');
    await expect(storage.getItem('token')).rejects.toThrow();
  });

  it('keeps a refused write in local storage, reports it, and never completes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    device.failure = new Error('disk full');
    let settled = false;
    // Not awaited, because this promise stays pending after a refused write and would hang the
    // test. The flag and the short wait below show that it neither resolves nor rejects.
    void storage.setItem('token', 'abc').finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(error).toHaveBeenCalledWith('Error storing item', device.failure);
    expect(localStorage.getItem('token')).toBe('abc');
    await expect(storage.getItem('token')).resolves.toBe('abc');
  });
});
