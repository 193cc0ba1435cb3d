// When the check asks Bakong again about a QR: every 10 s for 15 minutes after the customer fetched it
// (they are likely paying now), then every 5 minutes until a day has passed, then no more.
export const FAST_EVERY_MS = 10_000;
export const FAST_FOR_MS = 15 * 60_000;
export const SLOW_EVERY_MS = 5 * 60_000;
export const CHECK_FOR_MS = 24 * 3_600_000;

/** The next check of a QR fetched at `fetchedAt`, after one at `now`; null once the day is over. */
export function nextCheckAt(fetchedAt: number, now: number): number | null {
  const next = now - fetchedAt < FAST_FOR_MS ? now + FAST_EVERY_MS : now + SLOW_EVERY_MS;
  return next - fetchedAt <= CHECK_FOR_MS ? next : null;
}
