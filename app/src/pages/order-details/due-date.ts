import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

const DAY_MS = 86_400_000;
const SEVEN_HOURS_MS = 25_200_000;
const WEEK_MS = 604_800_000;

/** One day and seven hours from now, on the full hour of the device's clock (milliseconds kept). */
export function defaultDueDate(now: number): Date {
  const due = new Date(now + DAY_MS + SEVEN_HOURS_MS);
  due.setMinutes(0, 0);
  return due;
}

/** The days the picker offers, from tomorrow to a week ahead, counted in UTC. */
export function pickerBounds(now: number): { minDate: string; maxDate: string } {
  const dayOf = (time: number) => new Date(time).toISOString().split('T')[0];
  return { minDate: dayOf(now + DAY_MS), maxDate: dayOf(now + WEEK_MS) };
}

/** The card's form of a date, in the device's time and the default English locale: "Sat, Jan 11, 2025 5:00 PM". */
export function formatDisplayDate(date: string | Date): string {
  return dayjs(date).format('llll');
}

export function formatWithPattern(date: string | Date | undefined, pattern: string): string {
  return date ? dayjs(date).format(pattern) : '';
}
