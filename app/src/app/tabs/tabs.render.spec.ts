import { appPainted, renderPage } from '../../testing/render-harness';
import { PAGES, PAGE_LOADERS } from '../pages';
import { TabsPage } from './tabs.page';

/** The chunks the web build lists for each screen, keyed as it keys them: by the class its module exports. */
const SCREEN_CLASSES = [
  'HomePage',
  'CleanServicePage',
  'ServiceItemPage',
  'TextInputModalContentPage',
  'OrderDetailsPage',
  'OrderListPage',
  'PromoPage',
  'LoginPage',
  'RegisterPage',
  'ContactPage',
];

function writeModuleMap(): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = 'module-map';
  element.textContent = JSON.stringify(Object.fromEntries(SCREEN_CLASSES.map((name) => [name, [`chunk-${name}.js`, 'chunk-shared.js']])));
  document.head.append(element);
}

const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) => link.getAttribute('href'));

/** The shell with its real stacks and the app's registry of screens, every service behind them faked. */
async function shell() {
  const world = renderPage(TabsPage, {
    stack: 'real',
    pages: PAGE_LOADERS,
    // A logged-in customer: the account tab shows its own screen, no login over it.
    before: ({ device }) => {
      for (const [key, value] of Object.entries({ token: 'tok', phone_number: '012345678', display_name: 'Ana', address: 'Street 1' }))
        device.values.set(key, value);
    },
  });
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  await world.rendered();
  for (const nav of world.element.querySelectorAll('ion-nav')) nav.animated = false;
  const tab = (name: string) => world.element.querySelector(`ion-tab[tab="${name}"]`) as HTMLElement;
  /** The screens of a tab's stack, by tag. */
  const screens = (name: string) => Array.from(tab(name).querySelectorAll(':scope > ion-nav > *')).map((e) => e.tagName.toLowerCase());
  /** Runs the idle callbacks, those asked for meanwhile too, until `done` holds. */
  const runIdle = async (done: () => boolean) => {
    for (let round = 0; round < 20 && !done(); round++) {
      idle.splice(0).forEach((run) => run());
      await world.rendered();
    }
  };
  return { ...world, screens, runIdle };
}

describe('TabsPage stacks, drawn', () => {
  beforeEach(() => {
    appPainted(false);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.head.querySelector('#module-map')?.remove();
    document.head.querySelectorAll('link[rel=modulepreload]').forEach((link) => link.remove());
  });

  it("holds the home screen as the first tab's root, and builds the other tabs' roots when first selected", async () => {
    const { page, screens, renderedUntil, errors } = await shell();
    expect(screens('home')).toEqual(['page-home']);
    expect(screens('orders')).toEqual([]);
    expect(screens('contact')).toEqual([]);

    await page.select('orders');
    await renderedUntil(() => screens('orders').length > 0);
    expect(screens('orders')).toEqual(['page-order-list']);
    await page.select('contact');
    await renderedUntil(() => screens('contact').length > 0);
    expect(screens('contact')).toEqual(['page-contact']);
    // Each tab keeps its own stack.
    expect(screens('home')).toEqual(['page-home']);
    expect(screens('orders')).toEqual(['page-order-list']);
    expect(errors).toEqual([]);
  });

  it('asks for the chunks of each screen the home rows open, by the keys the build lists them under', async () => {
    writeModuleMap();
    const { runIdle } = await shell();
    // Nothing before the home screen is shown and the main thread idle.
    expect(preloaded()).toEqual([]);
    await runIdle(() => preloaded().length >= 4);
    expect(preloaded()).toEqual(['chunk-CleanServicePage.js', 'chunk-shared.js', 'chunk-ServiceItemPage.js', 'chunk-PromoPage.js']);
  });

  it('asks for the chunks of the screen a tab opens', async () => {
    writeModuleMap();
    const { page, renderedUntil } = await shell();
    await page.select('orders');
    await renderedUntil(() => preloaded().includes('chunk-OrderListPage.js'));
    expect(preloaded()).toContain('chunk-OrderListPage.js');
  });
});

/** Each screen's module, as a second account of the registry's: the keys must be the classes they export. */
const MODULES: Record<string, () => Promise<Record<string, unknown>>> = {
  HomePage: () => import('../../pages/home/home.page'),
  CleanServicePage: () => import('../../pages/clean-service/clean-service.page'),
  ServiceItemPage: () => import('../../pages/service-item/service-item.page'),
  TextInputModalContentPage: () => import('../../pages/text-input/text-input.page'),
  OrderDetailsPage: () => import('../../pages/order-details/order-details.page'),
  OrderListPage: () => import('../../pages/order-list/order-list.page'),
  PromoPage: () => import('../../pages/promo/promo.page'),
  LoginPage: () => import('../../pages/login/login.page'),
  RegisterPage: () => import('../../pages/register/register.page'),
  ContactPage: () => import('../../pages/contact/contact.page'),
};

describe('the registry of screens', () => {
  it('keys every screen by the class its module exports, the name the web build lists its chunks under', async () => {
    expect(Object.keys(PAGES).sort()).toEqual([...SCREEN_CLASSES].sort());
    for (const [key, load] of Object.entries(PAGES)) {
      const module = await MODULES[key]?.();
      expect(module?.[key], key).toBe(await load());
    }
  });
});
