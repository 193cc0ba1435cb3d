// Every refusal travels as `{ error: { code, message } }` with a 4xx status;
// only a fault of the server itself answers 500. The push service's refusals
// may add `details`, and a refusal to be retried later (429) gives its wait in
// seconds both in Retry-After and in `retry_after` (read by the app).
// A refusal staff may meet also carries its words in Khmer; only the console's
// answers show them (see console/refusals.ts), the app's bodies stay as they are.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal's words in English and in Khmer. */
export interface Words {
  en: string;
  km: string;
}

export type RefusalText = string | Words;

export interface RefusalExtras {
  /** Lines a client may show one by one (the app shows them for a refused push sign-up). */
  details?: string[];
  retryAfterSeconds?: number;
}

export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly details: string[] | undefined;
  readonly retryAfterSeconds: number | undefined;
  /** The same refusal in Khmer, when it has one of its own. */
  readonly messageKm: string | undefined;

  constructor(statusCode: number, code: string, message: RefusalText, extras: RefusalExtras = {}) {
    super(typeof message === 'string' ? message : message.en);
    this.messageKm = typeof message === 'string' ? undefined : message.km;
    this.statusCode = statusCode;
    this.code = code;
    this.details = extras.details;
    this.retryAfterSeconds = extras.retryAfterSeconds;
  }

  body() {
    return {
      error: { code: this.code, message: this.message, ...(this.details ? { details: this.details } : {}) },
      ...(this.retryAfterSeconds === undefined ? {} : { retry_after: this.retryAfterSeconds }),
    };
  }
}

export const badRequest = (message: RefusalText, code = 'BAD_REQUEST') => new ApiError(400, code, message);
export const unauthorized = (message = 'A valid token is required') => new ApiError(401, 'UNAUTHORIZED', message);
export const notFound = (message: RefusalText = 'Not found') => new ApiError(404, 'NOT_FOUND', message);
export const conflict = (message: RefusalText, code = 'CONFLICT') => new ApiError(409, code, message);
/** The disk is (nearly) full: nothing new is stored until room is made. */
export const diskFull = () =>
  new ApiError(503, 'DISK_FULL', 'The server is short of disk space and cannot store this now; please try again later');

export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.status(error.statusCode).send(error.body());
    }
    // A request a route schema refused; the message names the member (see schema.ts).
    if (error.validation) {
      return reply.status(400).send(errorBody('BAD_REQUEST', error.message));
    }
    // better-sqlite3's code when a write finds the disk full: the reserve (storage/disk-reserve.ts) should come first.
    if ((error as { code?: unknown }).code === 'SQLITE_FULL') {
      request.log.error({ err: error }, 'the database found the disk full');
      return reply.status(503).send(diskFull().body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorBody(error.code ?? 'BAD_REQUEST', error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorBody('INTERNAL', 'Something went wrong on the server'));
  });
}

/** Errors Fastify meets before any route runs (an address it cannot decode), in the same form. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  reply.status(status).send(errorBody(error.code ?? 'BAD_REQUEST', error.message));
}
