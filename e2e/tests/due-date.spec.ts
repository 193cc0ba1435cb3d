import { expect, test, type Locator, type Page } from '@playwright/test';
import { must } from '../support/must';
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

const UTC_DAY = { '-1': 'the day before', '0': 'the same day', '1': 'the next day' } as const;

/** Times to pick in each zone, and which day in UTC the picked instant falls on. */
const zones: { zone: string; picks: { hour: number; minute: number; utcDays: -1 | 0 | 1 }[] }[] = [
  {
    zone: 'Asia/Phnom_Penh',
    picks: [
      { hour: 16, minute: 0, utcDays: 0 },
      // Before 07:00 in Phnom Penh it is still the day before in UTC.
      { hour: 3, minute: 30, utcDays: -1 },
    ],
  },
  {
    zone: 'America/Los_Angeles',
    picks: [
      { hour: 9, minute: 0, utcDays: 0 },
      // A Los Angeles evening is already the next day in UTC.
      { hour: 20, minute: 30, utcDays: 1 },
    ],
  },
];

for (const { zone, picks } of zones) {
  test.describe(`due date in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('left alone, the picker opens on the time the card shows and the order is sent with that instant', async ({ page }) => {
      const details = await newOrder(page);
      const picker = await openPicker(page, details);
      const wall = await openedOn(picker);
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

    for (const { hour, minute, utcDays } of picks) {
      const at = `${hour}:${String(minute).padStart(2, '0')}`;
      test(`another day at ${at}, ${UTC_DAY[utcDays]} in UTC, is shown and sent as that instant`, async ({ page }) => {
        const details = await newOrder(page);
        const picker = await openPicker(page, details);
        const wanted: WallTime = { ...anotherDay(await openedOn(picker), zone), hour, minute };
        const instant = instantOf(wanted, zone);
        expect(instant.getUTCDate(), `${UTC_DAY[utcDays]} in UTC`).toBe(
          new Date(Date.UTC(wanted.year, wanted.month - 1, wanted.day + utcDays)).getUTCDate(),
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

/** The wall-clock time the picker opened on, from the value the screen gave it. */
async function openedOn(picker: Locator): Promise<WallTime> {
  const value = await picker.evaluate((el) => (el as HTMLElement & { value: string }).value);
  const [, year, month, day, hour, minute] = must(/^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value), `a wall time in ${value}`).map(
    Number,
  );
  return { year, month, day, hour, minute };
}

/** An offered day other than the one the picker opened on, in its month where there is one. */
function anotherDay(opened: WallTime, zone: string): WallTime {
  const others = offeredDays(zone).days.filter((day) => !sameDay(day, opened));
  return others.find((day) => day.month === opened.month) ?? others[0];
}
