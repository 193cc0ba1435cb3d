import type { ApiFailure } from './api-failure';

/**
 * Why a token check failed: the server refused the token (the customer must log in again), the server
 * could not be reached or could not answer (try again), or it asks the app to wait (a 429, with its
 * Retry-After).
 */
export type TokenCheckFailure = 'refused' | 'unreachable' | 'too-many';

/**
 * A 4xx is the server's word on the token, except a 408 (the request took too long to arrive) and a
 * 429 (too many requests), which say nothing of it. No answer at all (status 0) and a 5xx are the
 * server not being reached.
 */
export function tokenCheckFailure(failure: ApiFailure): TokenCheckFailure {
  const { status } = failure;
  if (status === 429) return 'too-many';
  if (status === 408) return 'unreachable';
  return status >= 400 && status < 500 ? 'refused' : 'unreachable';
}
