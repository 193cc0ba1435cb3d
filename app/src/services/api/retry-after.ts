import type { ApiFailure } from './api-failure';

/** A wait in whole seconds above 0, or none. */
function positiveSeconds(value: number): number | undefined {
  return Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;
}

/**
 * The seconds a refusal asks the app to wait: its Retry-After header, in seconds or as a date, else the
 * body's `retry_after` (the firm's server sends both; a client that cannot read headers still has the body).
 */
export function retryAfterSeconds(failure: ApiFailure, now: number = Date.now()): number | undefined {
  const header = failure.retryAfter?.trim();
  if (header) {
    const seconds = /^\d+$/.test(header) ? Number(header) : (Date.parse(header) - now) / 1000;
    const wait = positiveSeconds(seconds);
    if (wait !== undefined) return wait;
  }
  const body = failure.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const seconds = (body as { retry_after?: unknown }).retry_after;
  return typeof seconds === 'number' ? positiveSeconds(seconds) : undefined;
}
