// What happened: who changed what; and the SMS outbox (local development only) and the remote log,
// which both doors serve.
import { badRequest } from '../../http/errors.ts';
import { Type } from '../../http/schema.ts';
import { latestChanges } from '../../orders/history.ts';
import { textsMatching } from '../../sms/outbox.ts';
import { Change, LogRecord, OutboxText } from '@coolcare/contract/console';
import { searchLog } from '../logs.ts';
import { openOutbox } from '../staff-actions.ts';
import { answersOf, limitOf, ok, QueryText } from './kit.ts';
import type { ConsoleApp, ConsoleScope, StaffWorkScope } from './kit.ts';

/**
 * Serves what staff read back about past activity: the recorded changes, and for both doors the
 * text outbox and the remote log. These routes only answer queries, turning the text of the query
 * string into limits and instants before handing it to a search. An empty filter counts as none,
 * while a malformed limit or time is refused.
 */
export function logRoutes(app: ConsoleApp, { ctx }: ConsoleScope): void {
  const { db } = ctx;
  app.get(
    '/changes',
    { schema: { querystring: Type.Object({ limit: QueryText(6) }), response: ok(Type.Array(Change)) } },
    async (request) => ({
      data: latestChanges(db, limitOf(request.query.limit, 100)),
    }),
  );
}

export function outboxAndLogRoutes(app: ConsoleApp, { ctx, refusal }: StaffWorkScope): void {
  const { db } = ctx;
  // The schemas are built per door, so a refusal here takes the form that door's callers expect.
  const answers = answersOf(refusal);

  const Outbox = Type.Object({ phone: QueryText(40), limit: QueryText(6) });
  app.get('/sms-outbox', { schema: { querystring: Outbox, response: answers.ok(Type.Array(OutboxText)) } }, async (request) => {
    // Comes first and its result is not used, so it can stop the request only by throwing.
    openOutbox(ctx);
    const { query } = request;
    // An empty phone becomes undefined rather than a search for empty text; a longer one is cut to
    // 20 characters.
    return { data: textsMatching(db, query.phone ? query.phone.slice(0, 20) : undefined, limitOf(query.limit, 50)) };
  });

  const Logs = Type.Object({ label: QueryText(400), from: QueryText(40), to: QueryText(40), limit: QueryText(6) });
  app.get('/logs', { schema: { querystring: Logs, response: answers.ok(Type.Array(LogRecord)) } }, async (request) => {
    const { query } = request;
    // Brings a time to UTC in one form, so 2026-12-24T08:00+07:00 becomes
    // 2026-12-24T01:00:00.000Z. A date alone is read as midnight UTC.
    const instant = (name: 'from' | 'to') => {
      const value = query[name];
      if (!value) return undefined;
      const at = Date.parse(value);
      if (Number.isNaN(at))
        throw badRequest({ en: `${name} must be a date and time`, km: `${name} ត្រូវ\u200Bតែ\u200Bជា\u200Bកាលបរិច្ឆេទ និង\u200Bម៉ោង` });
      return new Date(at).toISOString();
    };
    // A bad time or limit throws while the arguments are being built, so searchLog is not called.
    return {
      data: await searchLog(ctx.remoteLog, {
        label: query.label?.slice(0, 100),
        from: instant('from'),
        to: instant('to'),
        // Up to 1000, as many as the staff key's readers asked for before the doors shared this route.
        limit: limitOf(query.limit, 100, 1000),
      }),
    };
  });
}
