/*
 * Creates AppRoot over fake platform adapters and checks what its constructor sets going: the
 * status bar and splash screen sequence, the back key and the notification taps. The fakes go in
 * through the injection tokens, so they must be configured before the component is created. The
 * template is emptied in both tests, which leaves the constructor as the code under test and
 * builds no tabs.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/definitions';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { FakeBackButton } from '../platform/back-button/fake';
import { PUSH_CLIENT } from '../platform/push/definitions';
import { FakePushClient } from '../platform/push/fake';
import { SPLASH_SCREEN } from '../platform/splash-screen/definitions';
import { FakeSplashScreen } from '../platform/splash-screen/fake';
import { STATUS_BAR } from '../platform/status-bar/definitions';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { settle } from '../testing/page-harness';
import { AppRoot } from './app-root';

describe('AppRoot', () => {
  // The second row makes colouring fail. AppRoot catches that failure before it hides the splash
  // screen, so both rows expect the same result.
  it.each([
    ['is coloured', null],
    ['refuses the colour', new Error('StatusBar plugin is not implemented')],
  ])('hides the splash screen from the start after colouring the status bar, when the bar %s', async (_, failure) => {
    const statusBar = new FakeStatusBar();
    statusBar.colourFailure = failure;
    const splash = new FakeSplashScreen();
    // AppRoot logs a refused colour, which would otherwise clutter the output of a passing test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let colouredBeforeHiding: string[] | undefined;
    vi.spyOn(splash, 'hide').mockImplementation(async () => {
      // Copies the calls at the moment of hiding, so a colouring that came later would not show
      // up. If hide is never called the variable stays undefined and the expectation fails too.
      colouredBeforeHiding = [...statusBar.calls];
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: STATUS_BAR, useValue: statusBar },
        { provide: SPLASH_SCREEN, useValue: splash },
        { provide: BACK_BUTTON, useValue: new FakeBackButton() },
        { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
        { provide: PUSH_CLIENT, useValue: new FakePushClient() },
      ],
    });
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppRoot);
    // The constructor starts the sequence without waiting for it, so the promise chain has to run
    // out before the check.
    await settle();
    expect(colouredBeforeHiding).toEqual(['color #00769d']);
  });

  it('handles the back key and notification taps from start-up on', async () => {
    const key = new FakeBackButton();
    const lifecycle = new FakeAppLifecycle();
    const push = new FakePushClient();
    TestBed.configureTestingModule({
      providers: [
        { provide: STATUS_BAR, useValue: new FakeStatusBar() },
        { provide: SPLASH_SCREEN, useValue: new FakeSplashScreen() },
        { provide: BACK_BUTTON, useValue: key },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: PUSH_CLIENT, useValue: push },
      ],
    });
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    // Must be in place before the component exists, as the constructor already subscribes. The spy
    // still calls the fake's own method, so a real subscription is made.
    const subscribe = vi.spyOn(push, 'taps');
    TestBed.createComponent(AppRoot);
    // Before any tab is built the key stands on the first tab's first screen.
    await key.press();
    // One press with no overlay and nothing to pop ends in exitApp, which happens only if the
    // constructor had called listen.
    expect(lifecycle.exits).toBe(1);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
