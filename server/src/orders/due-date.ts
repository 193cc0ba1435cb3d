// When the customer wants the work done: taken only as an instant with its zone,
// kept as UTC text, shown to staff in the firm's own zone.
import { URGENT_WITHIN_MS } from '../db/urgent-window.ts';
import { badRequest } from '../http/errors.ts';

const DAY_MS = 86_400_000;

/**
 * How far ahead a due date may lie. The app offers the days from tomorrow to a
 * week ahead in UTC, at any time of day, so its latest choice ends before now
 * plus eight days; anything from now to that is taken.
 */
export const DUE_DATE_MAX_AHEAD_MS = 8 * DAY_MS;

export const FIRM_TIME_ZONE = 'Asia/Phnom_Penh';

/** The stored deadline of an urgent order placed at `placedAt` (the same UTC text as due dates). */
export const urgentDeadlineOf = (placedAt: number) => new Date(placedAt + URGENT_WITHIN_MS).toISOString();

/**
 * The time staff work to: the urgent deadline of an urgent order, the due date
 * of a scheduled one. As SQL over the order table (aliased or not), and as the
 * stored text of a row.
 */
export const effectiveDueSql = (alias?: string) =>
  alias ? `COALESCE(${alias}.urgent_deadline, ${alias}.due_date)` : 'COALESCE(urgent_deadline, due_date)';
export const effectiveDue = (row: { urgent_deadline: string | null; due_date: string }) => row.urgent_deadline ?? row.due_date;

/**
 * A stored due time as an ISO instant; a text of older rows that names no zone
 * has no known instant and is given as stored.
 */
export function dueInstant(stored: string): string {
  const at = Date.parse(stored);
  return DATE_TIME.exec(stored)?.[7] === undefined || Number.isNaN(at) ? stored : new Date(at).toISOString();
}

/** The effective due time of an order as staff answers carry it, beside `due_date_local`. */
export function dueForStaff(row: { urgent_deadline: string | null; due_date: string }): { due_at: string; due_at_local: string } {
  const due = effectiveDue(row);
  return { due_at: dueInstant(due), due_at_local: dueDateForStaff(due) };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

function calendarFits(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  // Date.parse would roll 2025-02-30 over into March and take 24:00.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}

/** The due date of a new order as stored: its instant as ISO 8601 UTC text ending in "Z". */
export function dueDateOf(value: string, now: number): string {
  const match = DATE_TIME.exec(value);
  const [, year, month, day, hour, minute, second = '0', zone] = match ?? [];
  const at = Date.parse(value);
  if (!match || !calendarFits(+year, +month, +day, +hour, +minute, +second) || Number.isNaN(at)) {
    throw badRequest(`due_date must be an ISO 8601 date and time such as 2025-03-02T10:00:00Z; got "${value}"`, 'INVALID_DUE_DATE');
  }
  if (zone === undefined) {
    throw badRequest(`due_date must name its zone, ending in "Z" or an offset such as "+07:00"; "${value}" names none`, 'INVALID_DUE_DATE');
  }
  const latest = now + DUE_DATE_MAX_AHEAD_MS;
  if (at < now || at > latest) {
    throw badRequest(
      `due_date must lie between now (${new Date(now).toISOString()}) and eight days ahead (${new Date(latest).toISOString()}); got ${new Date(at).toISOString()}`,
      'DUE_DATE_OUT_OF_RANGE',
    );
  }
  return new Date(at).toISOString();
}

const firmClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: FIRM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'longOffset',
});

/**
 * A stored due date as staff read it: "2026-12-27 16:00 +07 (Asia/Phnom_Penh)".
 * Older rows may hold a text without a zone, whose instant is unknown; it is
 * shown as written and said so.
 */
export function dueDateForStaff(stored: string): string {
  const zone = DATE_TIME.exec(stored)?.[7];
  const at = Date.parse(stored);
  if (zone === undefined || Number.isNaN(at)) return `${stored} (zone not stored)`;
  const part = Object.fromEntries(firmClock.formatToParts(at).map((p) => [p.type, p.value]));
  // longOffset reads "GMT+07:00", or plain "GMT" for a zero offset.
  const offset = (part.timeZoneName.replace('GMT', '') || '+00:00').replace(/:00$/, '');
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute} ${offset} (${FIRM_TIME_ZONE})`;
}
