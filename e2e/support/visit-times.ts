/** Visit times on the firm's clock, and as the app and the console write them. */
export const FIRM_ZONE = 'Asia/Phnom_Penh';

/** The firm's date `days` ahead of now, as YYYY-MM-DD. */
export const firmDayAhead = (days: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: FIRM_ZONE }).format(Date.now() + days * 86_400_000);

/** Tomorrow at 14:30 in Phnom Penh: the day, the datetime input's text and its instant. */
export function tomorrowAfternoon(): { day: string; typed: string; at: number } {
  const day = firmDayAhead(1);
  return { day, typed: `${day}T14:30`, at: Date.parse(`${day}T14:30:00+07:00`) };
}

/** An instant as the app writes a visit's time on a phone in Phnom Penh: "Sat, Jan 11, 2025 2:30 PM". */
export function appTime(at: number): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: FIRM_ZONE,
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(at);
  const part = Object.fromEntries(parts.map((p) => [p.type, p.value]));
  return `${part.weekday}, ${part.month} ${part.day}, ${part.year} ${part.hour}:${part.minute} ${part.dayPeriod}`;
}
