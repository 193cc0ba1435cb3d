import { whenIdle } from '../services/next-task';

/**
 * Once the first screen has drawn and the page is idle, loads the screens a first tap on the home
 * screen opens, so that tap waits for no chain of code chunks on a slow network.
 */
export function preloadWhenIdle(loaders: readonly (() => Promise<unknown>)[]): void {
  void whenIdle().then(() => {
    // A failed preload costs nothing: the tap loads the screen again and reports its own failure.
    for (const load of loaders) load().catch(() => undefined);
  });
}
