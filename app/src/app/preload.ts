import { whenIdle } from '../services/next-task';

/**
 * Loads the screens a first tap on the home screen opens, so that tap waits for no chain of code
 * chunks on a slow network: one screen per idle period, so their start-up code never runs as one
 * long task.
 */
export async function preloadWhenIdle(loaders: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loaders) {
    await whenIdle();
    // A failed preload costs nothing: the tap loads the screen again and reports its own failure.
    await load().catch(() => undefined);
  }
}
