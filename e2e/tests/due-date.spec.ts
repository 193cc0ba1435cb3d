import { expect, test, type Page } from '@playwright/test';
import { signedInCustomer } from '../support/app';
import { chooseCleaning, confirmOrder, goToCart, trackingView } from '../support/orders';
import {
  cardText,
  closePicker,
  instantOf,
  offeredDays,
  openPicker,
  pickDay,
  pickerText,
  pickTime,
  rowText,
  sameDay,
  wallOf,
  type WallTime,
} from '../support/picker';
import { freshPhone } from '../support/staff';

/** The due date the order is sent with, read off the /order/save request that confirming sends. */
async function placeAndReadDueDate(page: Page): Promise<{ due: string; id: number }> {
  const save = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/save' && r.method() === 'POST');
  const id = await confirmOrder(page);
  return { due: ((await save).postDataJSON() as { due_date: string }).due_date, id };
}

/** A new order's details screen: one unit of cleaning in the cart of a logged-in customer. */
async function newOrder(page: Page) {
  await signedInCustomer(page, freshPhone());
  await expect(page.locator('ion-tab[tab="home"]:not(.tab-hidden) page-home')).toBeVisible();
  await chooseCleaning(page, 1);
  return goToCart(page);
}

const zones: { zone: string; picks: { hour: number; minute: number; utcDay: string }[] }[] = [
  {
    zone: 'Asia/Phnom_Penh',
    picks: [
      { hour: 16, minute: 0, utcDay: 'the same day' },
      // Before 07:00 in Phnom Penh it is still the day before in UTC.
      { hour: 3, minute: 30, utcDay: 'the day before' },
    ],
  },
  {
    zone: 'America/Los_Angeles',
    picks: [
      { hour: 9, minute: 0, utcDay: 'the same day' },
      // A Los Angeles evening is already the next day in UTC.
      { hour: 20, minute: 30, utcDay: 'the next day' },
    ],
  },
];

for (const { zone, picks } of zones) {
  test.describe(`due date in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('left alone, the picker opens on the time the card shows and the order is sent with that instant', async ({ page }) => {
      const details = await newOrder(page);
      const picker = await openPicker(page, details);
      const opened = (await picker.evaluate((el) => (el as HTMLElement & { value: string }).value)) as string;
      const wall = wallFromPicker(opened);
      const { min, max } = offeredDays(zone);
      await expect(picker).toHaveJSProperty('min', min);
      await expect(picker).toHaveJSProperty('max', max);
      await expect(picker.locator('.calendar-day-active')).toHaveAttribute('data-day', String(wall.day));
      await closePicker(page);

      await expect(details.locator('.when')).toHaveText(cardText(wall));
      await expect(details.locator('.picker-text')).toHaveText(rowText(wall));
      const { due } = await placeAndReadDueDate(page);
      expect(due).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(wallOf(Date.parse(due), zone)).toEqual(wall);
      await expect(trackingView(page).locator('.when')).toHaveText(cardText(wall));
    });

    for (const { hour, minute, utcDay } of picks) {
      const at = `${hour}:${String(minute).padStart(2, '0')}`;
      test(`another day at ${at}, ${utcDay} in UTC, is shown and sent as that instant`, async ({ page }) => {
        const details = await newOrder(page);
        const picker = await openPicker(page, details);
        const opened = wallFromPicker((await picker.evaluate((el) => (el as HTMLElement & { value: string }).value)) as string);
        const wanted: WallTime = { ...anotherDay(opened, zone), hour, minute };
        const instant = instantOf(wanted, zone);
        const utcShift = { 'the same day': 0, 'the day before': -1, 'the next day': 1 }[utcDay];
        expect(instant.getUTCDate(), 'the case crosses midnight in UTC as described').toBe(
          new Date(Date.UTC(wanted.year, wanted.month - 1, wanted.day + (utcShift ?? 0))).getUTCDate(),
        );

        await pickDay(picker, wanted);
        await pickTime(picker, hour, minute);
        // The screen gives the picker back its own wall-clock text of the instant it keeps.
        await expect(picker).toHaveJSProperty('value', pickerText(wanted));
        await closePicker(page);

        await expect(details.locator('.when')).toHaveText(cardText(wanted));
        await expect(details.locator('.picker-text')).toHaveText(rowText(wanted));
        const { due, id } = await placeAndReadDueDate(page);
        expect(due).toBe(instant.toISOString());
        const tracking = trackingView(page);
        await expect(tracking.locator('ion-title')).toHaveText(`PO #${id}`);
        await expect(tracking.locator('.when')).toHaveText(cardText(wanted));
        await expect(tracking.locator('.picker-text')).toHaveText(rowText(wanted));
      });
    }
  });
}

function wallFromPicker(text: string): WallTime {
  const [, year, month, day, hour, minute] = text.match(/^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/)!.map(Number);
  return { year, month, day, hour, minute };
}

/** An offered day other than the one the picker opened on, in its month where there is one. */
function anotherDay(opened: WallTime, zone: string): WallTime {
  const others = offeredDays(zone).days.filter((day) => !sameDay(day, opened));
  return others.find((day) => day.month === opened.month) ?? others[0];
}
