import { HttpErrorResponse } from '@angular/common/http';

/** A failed answer as callers see and log it: never the URL, which may carry the token. */
export interface ApiFailure {
  status: number;
  statusText: string;
  body: unknown;
}

export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) {
    return { status: error.status, statusText: error.statusText, body: error.error };
  }
  return { status: 0, statusText: String(error), body: null };
}
