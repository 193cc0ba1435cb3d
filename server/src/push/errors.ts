// Refusals of the push service: `{ error: { code, message, details? } }` with a 4xx status.
export class PushError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly details: string[] | undefined;

  constructor(statusCode: number, code: string, message: string, details?: string[]) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.details = details;
  }

  body() {
    return { error: { code: this.code, message: this.message, ...(this.details ? { details: this.details } : {}) } };
  }
}

/** A refusal for too many requests from one address; `retry_after` gives the seconds to wait, as the firm's API does. */
export class PushTooManyRequests extends PushError {
  readonly retryAfterSeconds: number;

  constructor(message: string, retryAfterSeconds: number) {
    super(429, 'TOO_MANY_REQUESTS', message);
    this.retryAfterSeconds = retryAfterSeconds;
  }

  override body() {
    return { ...super.body(), retry_after: this.retryAfterSeconds };
  }
}
