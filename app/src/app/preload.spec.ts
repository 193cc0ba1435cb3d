import { preloadWhenIdle } from './preload';

describe('preloadWhenIdle', () => {
  it('loads every screen only once the page is idle, and a failed load stays quiet', async () => {
    let idle: () => void = () => {};
    vi.stubGlobal('requestIdleCallback', (run: () => void) => (idle = run));
    const loaded = vi.fn(async () => 'screen');
    const failed = vi.fn(() => Promise.reject(new Error('offline')));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);

    preloadWhenIdle([loaded, failed]);
    expect(loaded).not.toHaveBeenCalled();
    idle();
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve));
    expect(unhandled).not.toHaveBeenCalled();
    window.removeEventListener('unhandledrejection', unhandled);
    vi.unstubAllGlobals();
  });
});
