import dayjs from 'dayjs';

const DAY_MS = 86_400_000;
const SEVEN_HOURS_MS = 25_200_000;

/** One day and seven hours from now, on the full hour of the device's clock (milliseconds kept). */
export function defaultDueDate(now: number): Date {
  const due = new Date(now + DAY_MS + SEVEN_HOURS_MS);
  due.setMinutes(0, 0);
  return due;
}

/** The days the picker offers, from tomorrow to a week ahead, as days of the device's calendar. */
export function pickerBounds(now: number): { minDate: string; maxDate: string } {
  const today = dayjs(now);
  return { minDate: today.add(1, 'day').format('YYYY-MM-DD'), maxDate: today.add(7, 'day').format('YYYY-MM-DD') };
}

/**
 * What the picker is given: the device's wall-clock time of the instant, without a zone, so the
 * picker shows the time the card and the row show (given the UTC text, it would show UTC clock time).
 */
export function toPickerValue(due: string | undefined): string | undefined {
  if (!due) return undefined;
  const date = dayjs(due);
  return date.isValid() ? date.format('YYYY-MM-DDTHH:mm') : undefined;
}

/**
 * The instant, as a UTC text ending in "Z", of what the picker wrote back: its zone-less text is
 * the device's wall-clock time. A text with a zone of its own is read with it.
 */
export function fromPickerValue(value: string): string | undefined {
  const date = dayjs(value);
  return date.isValid() ? date.toISOString() : undefined;
}

/** An order's due date as a UTC text ending in "Z"; a zone-less text counts as the device's time. */
export function toInstant(due: string): string {
  return fromPickerValue(due) ?? due;
}

export function formatWithPattern(date: string | Date | undefined, pattern: string): string {
  return date ? dayjs(date).format(pattern) : '';
}
