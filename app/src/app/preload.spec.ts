/*
 * Stands in for the browser's idle periods with a plain queue, so the test decides when each one
 * comes and can look between two loads.
 */
import { preloadWhenIdle } from './preload';

describe('preloadWhenIdle', () => {
  it('loads one screen per idle period, in turn, and a failed load stays quiet', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const failed = vi.fn(() => Promise.reject(new Error('offline')));
    const loaded = vi.fn(async () => 'screen');
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);

    const done = preloadWhenIdle([failed, loaded]);
    await Promise.resolve();
    expect(failed).not.toHaveBeenCalled();
    idle.shift()?.();
    // A timer task runs only after the pending microtasks, so the rejection is swallowed and the
    // loop waits for its next idle period before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
    idle.shift()?.();
    await done;
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
    window.removeEventListener('unhandledrejection', unhandled);
    vi.unstubAllGlobals();
  });
});
