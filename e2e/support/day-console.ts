import { expect, type Locator, type Page } from '@playwright/test';
import { boardCard } from './console';

/** The console's words for the statuses, as its board columns and badges show them. */
export const CONSOLE_STATUS = {
  0: 'បានលុបចោល Cancelled',
  1: 'ថ្មី New',
  2: 'បានបញ្ជាក់ Confirmed',
  3: 'បានចាត់ជាង Technician assigned',
  4: 'កំពុងធ្វើ In progress',
  5: 'បានបញ្ចប់ Done',
} as const;
export type Status = keyof typeof CONSOLE_STATUS;

/** The order's card in one column of the board. */
export function cardInColumn(board: Page, status: Status, orderId: number): Locator {
  return board.locator(`.column[data-status="${status}"] .order-card[data-order="${orderId}"]`);
}

/** The board shows the order once, in the column of its status. */
export async function expectOnBoard(board: Page, orderId: number, status: Status): Promise<Locator> {
  const card = cardInColumn(board, status, orderId);
  await expect(card).toBeVisible();
  await expect(boardCard(board, orderId)).toHaveCount(1);
  return card;
}

const firmClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Phnom_Penh',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A due instant as staff read it, on the firm's clock: "2026-12-27 16:00 +07 (Asia/Phnom_Penh)". */
export function staffDue(instant: number | string): string {
  const at = typeof instant === 'string' ? Date.parse(instant) : instant;
  const part = Object.fromEntries(firmClock.formatToParts(at).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute} +07 (Asia/Phnom_Penh)`;
}

/** The instant a due time of that form names (Phnom Penh keeps UTC+7 all year), or NaN. */
export function instantOfStaffDue(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}) \+07 \(Asia\/Phnom_Penh\)$/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute] = match.map(Number);
  return Date.UTC(year, month - 1, day, hour - 7, minute);
}

/** Opens an order in the desk window and waits for its heading. */
export async function openOrder(desk: Page, orderId: number): Promise<void> {
  await desk.goto(`/console/orders/${orderId}`);
  await expect(desk.locator('h1')).toHaveText(`PO #${orderId}`);
}

/**
 * Presses one of the order view's buttons, by a single click or the double click of a hurried
 * dispatcher, and waits for the answer to the change it sends.
 */
export async function press(desk: Page, button: Locator, path: string, { twice = false } = {}): Promise<void> {
  const answered = desk.waitForResponse((r) => new URL(r.url()).pathname === `/console/api${path}` && r.request().method() === 'POST');
  if (twice) await button.dblclick();
  else await button.click();
  expect((await answered).status(), `POST ${path}`).toBe(200);
}

/** The order view's status badge and its history's rows, as the dispatcher reads them. */
export const statusBadge = (desk: Page) => desk.locator('.badge.status');
export const historyRows = (desk: Page) => desk.locator('.history tbody tr td:last-child');
