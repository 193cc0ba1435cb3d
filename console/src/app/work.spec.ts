/*
 * Drives Work with tasks held open by a gate, so a second press or a refusal can be tried while a
 * request is surely still running. The last case uses a rejected task to follow a refusal from
 * failure to the next run.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './api';
import { Work } from './work';

/**
 * A promise runs its callback at once, so open is assigned before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('one request at a time', () => {
  it('ignores a second press while the first one runs, and takes one after it', async () => {
    const work = new Work();
    const first = gate();
    let runs = 0;
    const task = async () => {
      runs += 1;
      await first.opened;
    };
    // Not awaited: run sets busy before its first wait, so the next line already sees it.
    const pressed = work.run(task);
    expect(work.busy()).toBe(true);
    expect(await work.run(task)).toBe(false);
    first.open();
    expect(await pressed).toBe(true);
    expect(runs).toBe(1);
    expect(work.busy()).toBe(false);
    // The gate stays open once resolved, so this run ends without another open call.
    await work.run(task);
    expect(runs).toBe(2);
  });

  it('ignores a refusal found by a press while a request runs, so it cannot outlive the request', async () => {
    const work = new Work();
    const first = gate();
    const pressed = work.run(() => first.opened);
    work.refuse({ km: 'ក', en: 'Enter the price.' });
    first.open();
    await pressed;
    expect(work.refusal()).toBeUndefined();
    work.refuse({ km: 'ក', en: 'Enter the price.' });
    expect(work.refusal()?.en).toBe('Enter the price.');
  });

  it('keeps the refusal of a failed task, frees the page, and clears the refusal on the next try', async () => {
    const work = new Work();
    expect(await work.run(() => Promise.reject(new ApiFailure(0, 'OFFLINE', 'down')))).toBe(false);
    expect(work.busy()).toBe(false);
    expect(work.refusal()?.en).toMatch(/connection/);
    await work.run(async () => {});
    expect(work.refusal()).toBeUndefined();
  });
});
