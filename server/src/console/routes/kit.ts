// What the console's route files share: the scope a route works in (the context, the caller's session and
// the record of changes), the answer and parameter schemas, and the refusals more than one of them gives.
import type { FastifyPluginAsyncTypebox, TSchema } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Data, Type } from '../../http/schema.ts';
import type { PushService } from '../../push/service.ts';
import type { Actor, recordChange } from '../../orders/history.ts';
import type { Session } from '../accounts.ts';
import type { ConsoleFeed } from '../feed.ts';
import { ConsoleRefusal } from '../refusals.ts';
import type { ConsoleSettings } from '../settings.ts';
import type { sessionStreams } from '../streams.ts';

export const SESSION_COOKIE = 'coolcare_console';

export interface ConsoleDeps {
  feed: ConsoleFeed;
  push?: PushService;
  settings: ConsoleSettings;
}

/** The console API's Fastify instance, as its plugin gets it. */
export type ConsoleApp = Parameters<FastifyPluginAsyncTypebox>[0];

/**
 * What a route of staff work both doors serve is handed (routes/work.ts): the console's API, whose
 * staff log in, and the staff key's API of the command line. The door says who acts and the form
 * of its refusals; the route, the same for both, holds the rule.
 */
export interface StaffWorkScope {
  ctx: AppContext;
  push?: PushService;
  actorOf: (request: FastifyRequest) => Actor;
  /** Records a change with who made it and when. */
  record: (request: FastifyRequest, change: Parameters<typeof recordChange>[2]) => void;
  /** The door's refusals: the console's, in English and Khmer, or the server's one form. */
  refusal: TSchema;
  /** Through the staff key, whose callers keep the command line's words for a move (staffKeyMove). */
  byStaffKey: boolean;
}

/** What every route file is handed by the console API (routes.ts). */
export interface ConsoleScope extends StaffWorkScope {
  deps: ConsoleDeps;
  /** The event streams open per session, ended with it. */
  streams: ReturnType<typeof sessionStreams>;
  /** The session the onRequest hook found; only the public login route runs without one. */
  sessionOfRequest: (request: FastifyRequest) => Session;
}

/** The session token the request's cookie holds; a cookie that cannot be read holds none. */
export const tokenOf = (request: FastifyRequest): string | undefined => request.cookies[SESSION_COOKIE] || undefined;

// Query members are read as text: an empty one (an untouched filter of the console) means none.
export const QueryText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export function limitOf(limit: string | undefined, fallback: number, max = 500): number {
  if (limit === undefined || limit === '') return fallback;
  const n = Number(limit);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw badRequest({ en: `Show from 1 to ${max} at once`, km: `បង្ហាញ\u200Bពី ១ ដល់ ${max} ក្នុង\u200Bពេល\u200Bតែ\u200Bមួយ` });
  return n;
}

export function optionalId(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw badRequest({ en: `${name} must be a positive whole number`, km: `${name} ត្រូវ\u200Bតែ\u200Bជា\u200Bចំនួន\u200Bគត់\u200Bវិជ្ជមាន` });
  return n;
}

/** A door's answer schemas: the data, and its refusals. */
export const answersOf = <R extends TSchema>(refusal: R) => ({
  ok: <T extends TSchema>(data: T) => ({ 200: Data(data), '4xx': refusal }),
  created: <T extends TSchema>(data: T) => ({ 201: Data(data), '4xx': refusal }),
});
export const { ok, created } = answersOf(ConsoleRefusal);

// Up to the largest integer JSON carries exactly: customer ids are drawn up to it.
export const idParams = Type.Object({ id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) });

export const text = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength });

export const noSuchCustomer = () => notFound({ en: 'There is no such customer', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bអតិថិជន\u200Bនេះ\u200Bទេ' });
export const notADay = () => badRequest({ en: 'Choose a day such as 2026-12-24', km: 'សូម\u200Bជ្រើសរើស\u200Bថ្ងៃ ដូចជា 2026-12-24' });
