/**
 * A failed answer as callers see and log it: never the URL, which may carry the token.
 * `status`, `statusText` and `body` are own enumerable members, so the remote log's JSON and console lines carry them;
 * so is `retryAfter`, the Retry-After header as it came, when the answer had one.
 */
export class ApiFailure extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly body: unknown;
  declare readonly retryAfter?: string;

  constructor(status: number, statusText: string, body: unknown, retryAfter?: string) {
    super(`${status} ${statusText}`);
    Object.defineProperty(this, 'name', { value: 'ApiFailure', enumerable: false, configurable: true, writable: true });
    this.status = status;
    this.statusText = statusText;
    this.body = body;
    // Only when there is one: a failure without it stays equal to one made without it.
    if (retryAfter !== undefined) Object.defineProperty(this, 'retryAfter', { value: retryAfter, enumerable: true });
  }
}
