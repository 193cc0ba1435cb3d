/*
 * Drives Latest with promises settled by hand, so that a later read can finish before an earlier
 * one. The newest read must pass on its answer or its failure, while an overtaken one gives
 * undefined however it ends.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

/** A read the test answers or fails when it likes. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return.
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

describe('only the last read counts', () => {
  it('takes a read that no other overtook', async () => {
    expect(await new Latest().read(async () => 7)).toEqual({ answer: 7 });
  });

  it.each([
    ['answers', (read: ReturnType<typeof pending<string>>) => read.answer('old')],
    ['fails', (read: ReturnType<typeof pending<string>>) => read.fail(new Error('old'))],
  ])('drops an earlier read that %s after a later one was asked for', async (_case, settle) => {
    const latest = new Latest();
    const first = pending<string>();
    const second = pending<string>();
    // Both reads start before either settles, with tickets 1 and 2; when the first one settles,
    // its 1 no longer equals newest.
    const firstRead = latest.read(() => first.promise);
    const secondRead = latest.read(() => second.promise);
    second.answer('new');
    expect(await secondRead).toEqual({ answer: 'new' });
    settle(first);
    expect(await firstRead).toBeUndefined();
  });

  it('throws the failure of the newest read', async () => {
    const latest = new Latest();
    const first = pending<string>();
    const firstRead = latest.read(() => first.promise);
    await expect(latest.read(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    first.answer('old');
    expect(await firstRead).toBeUndefined();
  });
});
