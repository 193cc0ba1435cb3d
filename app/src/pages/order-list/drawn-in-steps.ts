import { ChangeDetectorRef, DestroyRef, Signal, computed, effect, inject, signal } from '@angular/core';

/**
 * The first `first` items of a list, then `step` more in each later task until all are there: a slow phone
 * drawing fifty order cards in one task is deaf to taps for hundreds of milliseconds. Items once drawn stay
 * drawn when the list is fetched again. Runs in a component's injection context.
 */
export function drawnInSteps<T>(all: Signal<readonly T[]>, first: number, step: number): Signal<readonly T[]> {
  const count = signal(first);
  const view = inject(ChangeDetectorRef);
  let next: ReturnType<typeof setTimeout> | undefined;
  const drawMore = () => {
    count.update((n) => n + step);
    // Built in this task: left to the next frame, the new items would share one task with its layout and paint.
    view.detectChanges();
    next = count() < all().length ? setTimeout(drawMore) : undefined;
  };
  effect(() => {
    if (count() < all().length && next === undefined) next = setTimeout(drawMore);
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(next));
  return computed(() => all().slice(0, count()));
}
