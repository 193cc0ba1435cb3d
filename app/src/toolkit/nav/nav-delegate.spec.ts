/*
 * Checks when the delegate builds a screen, before and after the app's first paint. The paint is
 * faked through the performance entries the delegate reads, and the container stays outside the
 * document, so the delegate's check for a stack removed while waiting does not apply.
 */
import { ApplicationRef, Component, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavDelegate } from './nav-delegate';

@Component({ selector: 'test-screen', template: 'screen' })
class TestScreen {}

function delegate(): NavDelegate {
  return new NavDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
}

function painted(yes: boolean): void {
  const entries = yes ? [{ name: 'first-contentful-paint' } as PerformanceEntry] : [];
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-contentful-paint' ? entries : []));
}

describe('NavDelegate', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds a screen at once while the app has not painted yet, so the start-up shows no half-built stack', async () => {
    painted(false);
    const container = document.createElement('div');
    const attached = delegate().attachViewToDom(container, TestScreen);
    // Read before the await: with no paint entry the delegate reaches no await of its own, so the
    // screen is already drawn when the call returns.
    expect(container.textContent).toBe('screen');
    await attached;
  });

  it('builds a screen in a later task once the app has painted, leaving the current frame to the tap', async () => {
    painted(true);
    const container = document.createElement('div');
    const attached = delegate().attachViewToDom(container, TestScreen);
    // Lets only microtasks run; the delegate waits on a timer, so the container must still be
    // empty.
    await Promise.resolve();
    expect(container.childElementCount).toBe(0);
    const host = await attached;
    expect(host.parentElement).toBe(container);
    expect(container.textContent).toBe('screen');
  });
});
