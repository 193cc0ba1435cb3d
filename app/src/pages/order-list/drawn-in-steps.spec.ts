/*
 * Runs drawnInSteps in a small host component and checks how many items reach the DOM after each
 * task. The list is filled before the first change detection, then growth draws and waits task by
 * task until the count stands still. The tests compare the rendered elements with what the signal
 * returns.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { settle } from '../../testing/page-harness';
import { drawnInSteps } from './drawn-in-steps';

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Draws its list four items first, then three a task. */
@Component({
  template: `@for (item of drawn(); track item) {
    <i>{{ item }}</i>
  }`,
})
class StepsHost {
  readonly all = signal<readonly number[]>([]);
  readonly drawn = drawnInSteps(this.all, 4, 3);
}

function host(items: number[]): ComponentFixture<StepsHost> {
  const fixture = TestBed.createComponent(StepsHost);
  fixture.componentInstance.all.set(items);
  return fixture;
}

const shown = (fixture: ComponentFixture<StepsHost>) => (fixture.nativeElement as HTMLElement).querySelectorAll('i').length;

/** What the page shows after each task, until nothing more comes. */
async function growth(fixture: ComponentFixture<StepsHost>): Promise<number[]> {
  fixture.detectChanges();
  const counts = [shown(fixture)];
  for (;;) {
    await settle();
    // One wait without a new item ends the loop, so each step has to land within a single settle.
    if (counts.at(-1) === shown(fixture)) return counts;
    counts.push(shown(fixture));
  }
}

describe('drawnInSteps', () => {
  it.each([
    [10, [4, 7, 10]],
    [9, [4, 7, 9]],
    [3, [3]],
    [0, [0]],
  ])('draws %i items four first, then three a task', async (length, counts) => {
    const fixture = host(range(length));
    expect(await growth(fixture)).toEqual(counts);
    expect(fixture.componentInstance.drawn()).toEqual(range(length));
  });

  it('builds the items of a step in the step’s own task, not in a later frame', async () => {
    const fixture = host(range(10));
    const drawnAtStepEnd: [number, number][] = [];
    // Bound before the spy is set; otherwise the wrapper would call itself.
    const setTimeoutOf = window.setTimeout.bind(window);
    const timers = vi.spyOn(window, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      setTimeoutOf(() => {
        const before = fixture.componentInstance.drawn().length;
        run();
        const after = fixture.componentInstance.drawn().length;
        // The DOM is read in the same task as the step: were drawing left to a later frame, the
        // first entry would be [7, 4].
        if (after !== before) drawnAtStepEnd.push([after, shown(fixture)]);
      }, ms)) as typeof setTimeout);
    onTestFinished(() => timers.mockRestore());
    await growth(fixture);
    expect(drawnAtStepEnd).toEqual([
      [7, 7],
      [10, 10],
    ]);
  });

  it('keeps what it drew when the list comes again, and goes on with a longer one', async () => {
    const fixture = host(range(5));
    await growth(fixture);
    // Five items took the count from 4 to 7, so the longer list shows 7 at once; one more step
    // makes it 10, and the slice ends at 9.
    fixture.componentInstance.all.set(range(9).reverse());
    expect(await growth(fixture)).toEqual([7, 9]);
    expect(fixture.componentInstance.drawn()).toEqual(range(9).reverse());
  });

  it('stops once its screen is gone', async () => {
    const fixture = host(range(10));
    fixture.detectChanges();
    fixture.destroy();
    await settle();
    // A timer still running would have raised this to 7.
    expect(fixture.componentInstance.drawn()).toHaveLength(4);
  });
});
