import { KeyValueStore, MissingKeyError, StoredValue } from './definitions';

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /** When set, every call fails with it, as an unreachable device storage would. */
  failure: Error | null = null;
  /** Keys kept as a phone keeps the login token. */
  readonly secretKeys = new Set<string>();

  holdsSecretly(key: string): boolean {
    return this.secretKeys.has(key);
  }

  async get(key: string): Promise<StoredValue> {
    if (this.failure) throw this.failure;
    const value = this.values.get(key);
    if (value === undefined) throw new MissingKeyError(key);
    return value;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}
