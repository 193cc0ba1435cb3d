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
