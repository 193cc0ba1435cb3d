/*
 * Walks a signed-in console window through a table of screens and checks them for grave axe
 * findings and sideways overflow, keeping a screenshot of each. A table entry pairs a name with a
 * function that opens the screen and waits for its content, so that a half-loaded page is not what
 * gets judged. The walk is generated twice, at desk and at phone size, and uses one order placed
 * beforehand. Separate tests cover what the table leaves out: the login form, the folded header on
 * a phone, and where the sub totals end.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  DESK,
  DISPATCHER_PHONE,
  expectNoGraveAxeFindings,
  horizontalOverflow,
  officeWindow,
  placedOrder,
  signedInOffice,
} from '../support/console';
import { saveScreen } from '../support/screens';
import { seededPromotionsOnly } from '../support/seeded-promotions';

/** Every screen of the console, opened from a signed-in board and shown once its content is there. */
const SCREENS: { name: string; open: (office: Page, orderId: number) => Promise<void> }[] = [
  { name: 'board', open: async (office) => void (await expect(office.locator('.order-card').first()).toBeVisible()) },
  {
    name: 'order',
    open: async (office, orderId) => {
      await office.goto(`/console/orders/${orderId}`);
      // Needs an order with a repair line, which is why the shared order is placed with repair:
      // true; any other order would time out here.
      await expect(office.locator('.lines tr[data-kind="repair"]')).toBeVisible();
      await expect(office.locator('.history tbody tr').first()).toBeVisible();
    },
  },
  {
    name: 'technicians',
    open: async (office) => {
      await office.goto('/console/technicians');
      await expect(office.locator('tr[data-technician]').first()).toBeVisible();
    },
  },
  {
    name: 'customers',
    open: async (office) => {
      await office.goto('/console/customers');
      // Opening a customer puts the detail card on the page, so the scan covers the list and the
      // card together.
      await office.locator('tr[data-customer] button').first().click();
      await expect(office.locator('.card h2')).toBeVisible();
    },
  },
  {
    name: 'promotions',
    open: async (office) => {
      await office.goto('/console/promotions');
      await expect(office.locator('.promotion img').first()).toBeVisible();
    },
  },
  {
    name: 'notifications',
    open: async (office) => {
      await office.goto('/console/notify');
      await office.getByRole('button', { name: 'ស្វែងរក Find' }).click();
      // The assertion retries while the list holds exactly one option, so it waits for the search
      // just made to be answered.
      await expect(office.getByLabel('អតិថិជន Customer').locator('option')).not.toHaveCount(1);
    },
  },
  {
    name: 'staff accounts',
    open: async (office) => {
      await office.goto('/console/accounts');
      await expect(office.locator('tr[data-account]').first()).toBeVisible();
    },
  },
  {
    name: 'SMS outbox and log',
    open: async (office) => {
      await office.goto('/console/logs');
      await expect(office.locator('table.outbox tr').first()).toBeVisible();
    },
  },
];

test.describe('every console screen', () => {
  let orderId: number;
  // Playwright runs this once per worker, and again in a new worker after a failure, so the number
  // may differ between tests. The tests only read the order, which lets them share it.
  test.beforeAll(async () => {
    orderId = await placedOrder({ urgent: true, repair: true });
  });

  // The const assertion keeps each entry a pair of text and viewport; without it TypeScript would
  // widen both to a union and reject the viewport's use below.
  for (const [size, viewport] of [
    ['a desk', DESK],
    ['a dispatcher\u2019s phone', DISPATCHER_PHONE],
  ] as const) {
    test(`on ${size}: axe finds nothing critical or serious, and no screen is wider than the window`, async ({ browser }) => {
      const office = await signedInOffice(browser, viewport);
      // The promotions screen shows the same list every run, whatever other tests publish meanwhile.
      await seededPromotionsOnly(office);
      // Order matters for the first entry: the board's opener does not navigate and relies on the
      // window still being where the sign-in left it.
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await screen.open(office, orderId);
          await expectNoGraveAxeFindings(office, `${screen.name} on ${size}`);
          expect(await horizontalOverflow(office), `${screen.name} on ${size}`).toBe(0);
          // Spaces become hyphens for the file name: at a width of 390, "staff accounts" is saved
          // as console-390-staff-accounts.
          await saveScreen(office, `console-${viewport.width}-${screen.name.replaceAll(' ', '-')}`);
        });
      }
      await office.context().close();
    });
  }

  test('the login: axe finds nothing critical or serious, on a desk and on a phone', async ({ browser }) => {
    for (const viewport of [DESK, DISPATCHER_PHONE]) {
      // A window without a sign-in, opened anew for each size, so that the login form is what
      // appears.
      const office = await officeWindow(browser, viewport);
      await office.goto('/console/');
      await expect(office.getByRole('button', { name: 'ចូល Log in' })).toBeVisible();
      await expectNoGraveAxeFindings(office, `login at ${viewport.width}`);
      expect(await horizontalOverflow(office)).toBe(0);
      await office.context().close();
    }
  });

  test('on a phone, the first order shows under a compact header, and the folded menu and filters open without widening the page', async ({
    browser,
  }) => {
    const office = await signedInOffice(browser, DISPATCHER_PHONE);
    const first = office.locator('.order-card').first();
    await expect(first).toBeVisible();
    // The distance is measured from the top of the window: a card starting at 180 passes, one at
    // 220 fails. If there is no box the value is undefined, and the matcher fails too.
    expect((await first.boundingBox())?.y).toBeLessThan(200);
    // A hidden check also passes when nothing matches at all. The later steps, which click this
    // same link and see the same filter, prove that both exist.
    await expect(office.getByRole('link', { name: 'ជាង Technicians' })).toBeHidden();
    await expect(office.getByLabel('ស្ថានភាព Status')).toBeHidden();

    await office.getByRole('button', { name: 'ម៉ឺនុយ Menu' }).click();
    // Menu and filters are left open together, so the width is measured with the header at its
    // fullest.
    await office.getByRole('button', { name: 'តម្រង Filters' }).click();
    await expect(office.getByLabel('ស្ថានភាព Status')).toBeVisible();
    await expectNoGraveAxeFindings(office, 'board with menu and filters open');
    expect(await horizontalOverflow(office)).toBe(0);

    await office.getByRole('link', { name: 'ជាង Technicians' }).click();
    await expect(office.locator('h1')).toContainText('Technicians');
    // Following a link from the menu has to fold it again on the next screen.
    await expect(office.getByRole('link', { name: 'ជាង Technicians' })).toBeHidden();
    await office.context().close();
  });

  test('on a phone, the order\u2019s sub totals are inside the window', async ({ browser }) => {
    const office = await signedInOffice(browser, DISPATCHER_PHONE);
    await office.goto(`/console/orders/${orderId}`);
    const subTotal = office.locator('.lines tr[data-kind="repair"] td').last();
    await expect(subTotal).toBeVisible();
    const box = await subTotal.boundingBox();
    // Left edge plus width gives the right edge: 300 + 80 = 380 fits a window 390 wide. The wait
    // for visibility above matters, because a missing box would count as 0 and pass.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(DISPATCHER_PHONE.width);
    // Checked as well as the edge, since a table scrolling inside its own box can hide a cell
    // without widening the page.
    expect(await horizontalOverflow(office)).toBe(0);
    await office.context().close();
  });
});
