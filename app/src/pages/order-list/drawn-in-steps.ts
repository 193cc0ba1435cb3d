import { DestroyRef, Signal, computed, effect, inject, signal } from '@angular/core';

/**
 * The first `first` items of a list, then `step` more in each later task until all are there: a slow phone
 * drawing fifty order cards in one task is deaf to taps for hundreds of milliseconds. Items once drawn stay
 * drawn when the list is fetched again. Runs in an injection context.
 */
export function drawnInSteps<T>(all: Signal<readonly T[]>, first: number, step: number): Signal<readonly T[]> {
  const count = signal(first);
  let next: ReturnType<typeof setTimeout> | undefined;
  effect(() => {
    if (count() >= all().length || next !== undefined) return;
    next = setTimeout(() => {
      next = undefined;
      count.update((n) => n + step);
    });
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(next));
  return computed(() => all().slice(0, count()));
}
