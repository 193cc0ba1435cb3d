/*
 * Drives the guard with actions whose end the test controls, so that a second start can be tried
 * while the first is still under way. The cases cover refusal, release after success and after
 * failure, the synchronous start, and two guards side by side.
 */
import { OneAtATime } from './one-at-a-time';

/** An action that settles when the test says so. */
function pending() {
  // The Promise executor runs synchronously, so settle is assigned before it is returned.
  let settle!: (outcome: 'resolve' | 'reject') => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (outcome) => (outcome === 'resolve' ? resolve() : reject(new Error('refused')));
  });
  return { settle, action: vi.fn(() => done) };
}

describe('OneAtATime', () => {
  it.each(['resolve', 'reject'] as const)(
    'refuses every start while one runs, and takes the next once the first has settled (%s)',
    async (outcome) => {
      const guard = new OneAtATime();
      const first = pending();
      const second = vi.fn(async () => undefined);

      const running = guard.run(first.action);
      expect(guard.busy()).toBe(true);
      // A refused run resolves at once, so awaiting it does not hang on the pending first action.
      expect(await guard.run(second)).toBe(false);
      expect(await guard.run(second)).toBe(false);
      expect(second).not.toHaveBeenCalled();

      first.settle(outcome);
      if (outcome === 'resolve') expect(await running).toBe(true);
      else await expect(running).rejects.toThrow('refused');
      expect(guard.busy()).toBe(false);

      expect(await guard.run(second)).toBe(true);
      expect(second).toHaveBeenCalledOnce();
      expect(first.action).toHaveBeenCalledOnce();
    },
  );

  it('starts the action in the same turn as the tap, so no second tap can slip in before it', () => {
    const guard = new OneAtATime();
    const action = vi.fn(() => new Promise<void>(() => undefined));
    // Not awaited, because this action never settles; the expectations hold since run() reaches
    // the action before its first await.
    void guard.run(action);
    expect(action).toHaveBeenCalledOnce();
    expect(guard.busy()).toBe(true);
  });

  it('keeps guards apart: one screen busy does not hold another', async () => {
    const one = new OneAtATime();
    const other = new OneAtATime();
    void one.run(() => new Promise<void>(() => undefined));
    const action = vi.fn(async () => undefined);
    expect(await other.run(action)).toBe(true);
    expect(action).toHaveBeenCalledOnce();
  });
});
