/*
 * Checks the start-up order of the root component with a platform whose readiness the test
 * controls. Fakes for the status bar and splash screen record what they are asked to do, so the
 * state can be compared before and after the platform reports ready.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { SPLASH_SCREEN } from '../platform/splash-screen/definitions';
import { FakeSplashScreen } from '../platform/splash-screen/fake';
import { STATUS_BAR } from '../platform/status-bar/definitions';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { settle } from '../testing/page-harness';
import { AppRoot } from './app-root';

describe('AppRoot', () => {
  it('colours the status bar and then hides the splash screen only after the platform is ready', async () => {
    let ready!: () => void;
    // The promise stays pending until the test calls the captured resolver, which holds the
    // component at its waiting step.
    const platform = { ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))) };
    const statusBar = new FakeStatusBar();
    const splash = new FakeSplashScreen();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: STATUS_BAR, useValue: statusBar },
        { provide: SPLASH_SCREEN, useValue: splash },
      ],
    });
    // An empty template keeps the navigation and the tab screens from being built; only the
    // constructor's work is under test.
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppRoot);
    await settle();
    expect(statusBar.calls).toEqual([]);
    expect(splash.hidden).toBe(false);

    ready();
    await settle();
    expect(statusBar.calls).toEqual(['color #00769d']);
    expect(splash.hidden).toBe(true);
  });
});
