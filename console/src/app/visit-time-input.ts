// The visit time as staff type it: a date and time input (`datetime-local`) holds the firm's wall-clock
// time without a zone, whatever the browser's own zone is. Phnom Penh keeps UTC+7 all year.
const FIRM_OFFSET_MS = 7 * 3_600_000;
const HALF_HOUR_MS = 30 * 60_000;
const DAY_MS = 86_400_000;
/** The app offers the days up to a week ahead; the last of them ends this many days after today's start. */
const DAYS_OFFERED = 8;

/** An instant as the input shows it: "2025-03-02T17:30", in Phnom Penh. */
export function firmWallClock(at: number): string {
  return new Date(at + FIRM_OFFSET_MS).toISOString().slice(0, 16);
}

/** What the input holds, as the instant the server takes: the same text naming the firm's offset; undefined when it is no time. */
export function visitTimeOf(value: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value) ? `${value}:00+07:00` : undefined;
}

/** The first half hour after `at`: what the input starts at for an order due at a time off the half hours. */
export function nextHalfHour(at: number): number {
  return Math.floor(at / HALF_HOUR_MS) * HALF_HOUR_MS + HALF_HOUR_MS;
}

/** The input's bounds: the next half hour from now, to the last half hour of the last day the app offers. */
export function visitTimeBounds(now: number): { min: string; max: string } {
  const dayStart = Math.floor((now + FIRM_OFFSET_MS) / DAY_MS) * DAY_MS - FIRM_OFFSET_MS;
  return { min: firmWallClock(nextHalfHour(now)), max: firmWallClock(dayStart + DAYS_OFFERED * DAY_MS - HALF_HOUR_MS) };
}

/** What the input starts at: the order's time when it is on a half hour still to come, else the next half hour. */
export function startingValue(dueAt: string, now: number): string {
  const due = Date.parse(dueAt);
  if (due > now && due % HALF_HOUR_MS === 0) return firmWallClock(due);
  return firmWallClock(nextHalfHour(Number.isNaN(due) ? now : Math.max(now, due)));
}
