import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/page-harness';
import { drawnInSteps } from './drawn-in-steps';

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** What is drawn after each task, until nothing more comes. */
async function growth(drawn: () => readonly number[]): Promise<number[]> {
  const counts: number[] = [];
  for (;;) {
    TestBed.tick();
    const count = drawn().length;
    if (counts.at(-1) === count) return counts;
    counts.push(count);
    await settle();
  }
}

describe('drawnInSteps', () => {
  it.each([
    [10, [4, 7, 10]],
    [9, [4, 7, 9]],
    [3, [3]],
    [0, [0]],
  ])('draws %i items four first, then three a task', async (length, counts) => {
    const all = signal(range(length));
    const drawn = TestBed.runInInjectionContext(() => drawnInSteps(all, 4, 3));
    expect(await growth(drawn)).toEqual(counts);
    expect(drawn()).toEqual(range(length));
  });

  it('keeps what it drew when the list comes again, and goes on with a longer one', async () => {
    const all = signal(range(5));
    const drawn = TestBed.runInInjectionContext(() => drawnInSteps(all, 2, 2));
    await growth(drawn);
    all.set(range(9).reverse());
    TestBed.tick();
    expect(drawn()).toEqual([9, 8, 7, 6, 5, 4]);
    expect(await growth(drawn)).toEqual([6, 8, 9]);
  });

  it('stops once its screen is gone', async () => {
    const all = signal(range(10));
    const drawn = TestBed.runInInjectionContext(() => drawnInSteps(all, 4, 3));
    TestBed.tick();
    TestBed.resetTestingModule();
    await settle();
    expect(drawn()).toHaveLength(4);
  });
});
