import { expect, type Locator, type Page } from '@playwright/test';
import { must } from './must';
import { settled } from './voice';

/** A date and time as a clock in some zone shows it; month 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The wall-clock time of an instant in a zone, worked out by the test runner's own time-zone data. */
export function wallOf(instant: number, zone: string): WallTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(
      must(
        parts.find((p) => p.type === type),
        `the ${type}`,
      ).value,
    );
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

/** The instant at which a zone's clocks show the wall-clock time. */
export function instantOf(wall: WallTime, zone: string): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const offsetAt = (instant: number) => {
    const w = wallOf(instant, zone);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - instant;
  };
  let instant = asUtc - offsetAt(asUtc);
  // Near a change of the zone's offset the first guess can stand on the other side of it.
  instant = asUtc - offsetAt(instant);
  return new Date(instant);
}

/** Days on from a wall-clock date, by the calendar (the time of day is kept as it is). */
export function daysAfter(wall: WallTime, days: number): WallTime {
  const date = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + days));
  return { ...wall, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export const sameDay = (a: WallTime, b: WallTime) => a.year === b.year && a.month === b.month && a.day === b.day;

const dateText = (w: WallTime) => `${w.year}-${pad(w.month)}-${pad(w.day)}`;
const hour12 = (w: WallTime) => (w.hour % 12 === 0 ? 12 : w.hour % 12);
const dayPeriod = (w: WallTime) => (w.hour < 12 ? 'AM' : 'PM');

/** The picker's own text of a wall-clock time, without a zone: "2026-12-27T16:00". */
export const pickerText = (w: WallTime) => `${dateText(w)}T${pad(w.hour)}:${pad(w.minute)}`;

/** The summary card's time line: "ពេលវេលា: Sun, Dec 27, 2026 4:00 PM". */
export function cardText(w: WallTime): string {
  const weekday = WEEKDAYS[new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay()];
  return `ពេលវេលា: ${weekday}, ${MONTHS[w.month - 1]} ${w.day}, ${w.year} ${hour12(w)}:${pad(w.minute)} ${dayPeriod(w)}`;
}

/** The "ពេលវេលា" row's text: "ថ្ងៃ27 ខែDec ម៉ោង4 00 PM". */
export function rowText(w: WallTime): string {
  return `ថ្ងៃ${w.day} ខែ${MONTHS[w.month - 1]} ម៉ោង${hour12(w)} ${pad(w.minute)} ${dayPeriod(w)}`;
}

/** The days the picker may offer seen from now in a zone: tomorrow to a week ahead. */
export function offeredDays(zone: string): { min: string; max: string; days: WallTime[] } {
  const today = wallOf(Date.now(), zone);
  const days = [1, 2, 3, 4, 5, 6, 7].map((n) => daysAfter(today, n));
  return { min: dateText(days[0]), max: dateText(days[6]), days };
}

/** The toolkit's date-time picker of the order details screen. */
export function datetime(page: Page): Locator {
  return page.locator('ion-modal.picker-sheet ion-datetime');
}

/** Opens the picker sheet with the "ពេលវេលា" row of the screen. */
export async function openPicker(page: Page, details: Locator): Promise<Locator> {
  await details.locator('ion-list.settings ion-item', { hasText: /^ពេលវេលា/ }).click();
  const picker = datetime(page);
  await expect(picker.locator('.calendar-day-active')).toBeVisible();
  await settled(page);
  return picker;
}

/** Taps a day of the calendar, turning to the next month first when the day is in it. */
export async function pickDay(picker: Locator, day: WallTime): Promise<void> {
  const button = picker.locator(
    `button.calendar-day:not(.calendar-day-padding)[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]`,
  );
  const active = picker.locator('.calendar-day-active');
  const shown = Number(await active.getAttribute('data-year')) * 12 + Number(await active.getAttribute('data-month'));
  const wanted = day.year * 12 + day.month;
  if (wanted !== shown) await picker.locator(`ion-button[aria-label="${wanted > shown ? 'ខែ\u200Bបន្ទាប់' : 'ខែ\u200Bមុន'}"]`).click();
  await expect(button).toBeInViewport();
  await button.click();
  await expect(button).toHaveClass(/calendar-day-active/);
}

/** Taps an option of one wheel of the time popover and waits until the wheel holds it. */
async function spinTo(column: Locator, value: number | string): Promise<void> {
  const held = () => column.evaluate((el) => (el as HTMLElement & { value: unknown }).value);
  // A tap on a wheel counts as taking hold of it, and a wheel held while it moves takes whatever
  // it shows at the next tap elsewhere: a wheel already right is left alone.
  if ((await held()) === value) return;
  const options = column.locator('ion-picker-column-option');
  const index = await options.evaluateAll(
    (all, wanted) => all.findIndex((option) => (option as HTMLElement & { value: unknown }).value === wanted),
    value,
  );
  expect(index, `an option ${value}`).toBeGreaterThanOrEqual(0);
  await options.nth(index).click();
  await expect.poll(held).toBe(value);
  // The wheel turns until the option stands under its middle line; until then a tap elsewhere
  // could take the option passing by.
  await expect
    .poll(() =>
      column.evaluate((el, wanted) => {
        const options = el.shadowRoot?.querySelector('.picker-opts');
        if (!options) return false;
        const box = options.getBoundingClientRect();
        const root = el.getRootNode() as Document | ShadowRoot;
        const middle = root
          .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          .find((e) => e.tagName === 'ION-PICKER-COLUMN-OPTION');
        return (middle as (Element & { value: unknown }) | undefined)?.value === wanted;
      }, value),
    )
    .toBe(true);
}

/** Opens the time popover and turns its wheels to the hour (0 to 23) and minute, day period first. */
export async function pickTime(picker: Locator, hour: number, minute: number): Promise<void> {
  await picker.locator('button.time-body').click();
  // The toolkit presents the popover at the root of the app, out of the picker.
  const popover = picker
    .page()
    .locator('ion-popover')
    .filter({ has: picker.page().locator('ion-picker') });
  const wheels = popover.locator('ion-picker');
  await expect(wheels).toBeVisible();
  // The wheels find their places once the popover has come in.
  await settled(picker.page());
  // The hour wheel's values are hours of the day, its texts those of the day period chosen.
  await spinTo(wheels.locator('ion-picker-column[aria-label="ជ្រើសរើស\u200Bព្រឹក ឬ\u200Bល្ងាច"]'), hour < 12 ? 'am' : 'pm');
  await spinTo(wheels.locator('ion-picker-column[aria-label="ជ្រើសរើស\u200Bម៉ោង"]'), hour);
  await spinTo(wheels.locator('ion-picker-column[aria-label="ជ្រើសរើស\u200Bនាទី"]'), minute);
  // Leaves the popover by a tap beside it, as a customer would.
  await popover.locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(wheels).toBeHidden();
}

/** Closes the sheet by a tap on the screen above it. */
export async function closePicker(page: Page): Promise<void> {
  // The sheet's own backdrop: the time popover keeps a hidden one inside the picker.
  await page
    .locator('ion-modal.picker-sheet ion-backdrop')
    .filter({ visible: true })
    .click({ position: { x: 8, y: 8 } });
  await expect(datetime(page)).toHaveCount(0);
  await settled(page);
}
