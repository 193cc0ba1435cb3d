// Refusals of the push service: the server's one form, `{ error: { code, message, details? } }`.
import { ApiError } from '../http/errors.ts';

export class PushError extends ApiError {
  constructor(statusCode: number, code: string, message: string, details?: string[], retryAfterSeconds?: number) {
    super(statusCode, code, message, { details, retryAfterSeconds });
  }
}

/** A refusal for too many requests from one address; `retry_after` gives the seconds to wait, as the firm's API does. */
export class PushTooManyRequests extends PushError {
  constructor(message: string, retryAfterSeconds: number) {
    super(429, 'TOO_MANY_REQUESTS', message, undefined, retryAfterSeconds);
  }
}
