/*
 * Tests the tab shell's class: what going home reads from the device and sends, how the order flag
 * follows the answer, and when screens load ahead. Tests that need a token seed it through
 * `before`, call the page, settle, and then answer the requests by hand. `http.verify()` fails on
 * a request nobody claimed, so it is what proves that nothing more was sent.
 */
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import { TestBed } from '@angular/core/testing';
import { createPage, settle } from '../../testing/page-harness';
import { TabsPage } from './tabs.page';
import { SelectedTab } from '../../services/navigation/selected-tab';
import { logUrl } from '../../testing/records';
import { PAGES } from '../pages';

describe('TabsPage home tab refresh', () => {
  // A token another test file left in local storage would stand in for the device's and make an install look used.
  beforeEach(() => localStorage.clear());

  // With no token on the device the read itself rejects, so the refresh ends in its error branch
  // before even the token log is sent.
  it('on a fresh install writes the failure to the console and sends nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page, http } = createPage(TabsPage);
    page.goHome();
    // The failed read may take more than one task on a busy machine (the device store loads on first use).
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ERROR: ', expect.any(Error)));
    expect(log).toHaveBeenCalledWith('goHome...');
    http.verify();
    expect(TestBed.inject(Cart).alreadyOrdered()).toBeUndefined();
  });

  it('after a logout logs the token read and sends no request', async () => {
    // The token is stored but empty: the read succeeds and is logged, then the falsy check stops
    // the refresh before the client info request.
    const { page, http, device } = createPage(TabsPage, { before: ({ device }) => device.values.set('token', '') });
    page.goHome();
    await settle();
    http.expectOne(logUrl('TabsPageGetToken')).flush({});
    http.verify();
    expect(device.values.get('token')).toBe('');
  });

  // Only the length counts: one entry gives 1 > 0, so true; an empty list gives false, not
  // undefined. The key `newOders` is spelt as the page reads it.
  it.each([
    [[{ id: 1 }], true],
    [[], false],
  ])('sets alreadyOrdered from newOders %j', async (newOders, expected) => {
    const { page, http } = createPage(TabsPage, { before: ({ device }) => device.values.set('token', 'tok') });
    page.refreshClientInfo();
    await settle();
    expect(page.token).toBe('tok');
    http.expectOne(logUrl('TabsPageGetToken')).flush({});
    http.expectOne(logUrl('TabsPageCallingRefreshClientInfo')).flush({});
    http.expectOne(`${AppConfig.API}/client-info?token=tok`).flush({ data: { user: {}, newOders } });
    await settle();
    expect(TestBed.inject(Cart).alreadyOrdered()).toBe(expected);
    http.verify();
  });

  it('keeps the flag when the request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { page, http } = createPage(TabsPage, { before: ({ device }) => device.values.set('token', 'tok') });
    // The flag starts undefined, so it is set to true first; a failure that wrote false or cleared
    // it would then show.
    TestBed.inject(Cart).alreadyOrdered.set(true);
    page.refreshClientInfo();
    await settle();
    // Matching everything claims the log requests too, and only the client info request is
    // answered with a 500.
    http
      .match(() => true)
      .filter((r) => r.request.url.includes('/client-info'))
      .forEach((r) => r.flush('x', { status: 500, statusText: 'E' }));
    await settle();
    expect(TestBed.inject(Cart).alreadyOrdered()).toBe(true);
  });

  it('tells the screens which tab is in front', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page, http } = createPage(TabsPage);
    await page.tabSelected('contact');
    expect(TestBed.inject(SelectedTab).name()).toBe('contact');
    await page.tabSelected('home');
    await settle();
    expect(TestBed.inject(SelectedTab).name()).toBe('home');
    http.match(() => true);
  });

  it('loads the screens the home rows open once the home screen is first shown, and only once', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const names = ['CleanServicePage', 'ServiceItemPage', 'PromoPage'] as const;
    // `homeShown` looks the loaders up in PAGES when it is called, so the spies must be in place
    // before that.
    const loads = names.map((name) => vi.spyOn(PAGES, name).mockResolvedValue(class {} as never));
    const calls = () => loads.map((load) => load.mock.calls.length);
    const { page } = createPage(TabsPage);
    await settle();
    expect(idle).toEqual([]);

    page.homeShown();
    page.homeShown();
    // The queue refills while it is drained: each run lets one load finish, and only then does the
    // preloader ask for the next idle period.
    for (let run = idle.shift(); run; run = idle.shift()) {
      run();
      await settle();
    }
    // The promise of the first preload is kept after it has finished, so a late call starts
    // nothing either.
    page.homeShown();
    await settle();
    expect(idle).toEqual([]);
    expect(calls()).toEqual([1, 1, 1]);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
});
