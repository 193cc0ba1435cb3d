import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failed answer as callers see and log it: never the URL, which may carry the token.
 * `status`, `statusText` and `body` are own enumerable members, so the remote log's JSON and console lines carry them.
 */
export class ApiFailure extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly body: unknown;

  constructor(status: number, statusText: string, body: unknown) {
    super(`${status} ${statusText}`);
    Object.defineProperty(this, 'name', { value: 'ApiFailure', enumerable: false, configurable: true, writable: true });
    this.status = status;
    this.statusText = statusText;
    this.body = body;
  }
}

export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) return new ApiFailure(error.status, error.statusText, error.error);
  return new ApiFailure(0, String(error), null);
}
