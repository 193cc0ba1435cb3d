// Order change signals wait in the firm's database (pending_signals: the latest
// signal of each order) until the realtime database has acknowledged them, so
// neither an outage of the realtime side nor a restart of this server loses one.
// A failed write is tried again later, each time waiting twice as long.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';

export interface OrderSignal {
  id: number;
  client_id: number;
  /** False for an order whose lines never came: its entries are taken away rather than written. */
  listed: boolean;
}

/** Writes one signal; resolves once the realtime database has it. */
export type SignalWriter = (signal: OrderSignal) => Promise<void>;

export interface SignalQueueOptions {
  db: Db;
  write: SignalWriter;
  /** First wait after a failed write, and the longest. */
  retry?: { firstMs: number; maxMs: number };
  log?: (message: string, error: unknown) => void;
  now?: () => number;
}

export interface SignalQueue {
  /** Stores the order's latest signal; resolves once it, or a later one of the order, is delivered. */
  add(signal: OrderSignal): Promise<void>;
  /** Signals stored and not yet delivered. */
  pending(): number;
  /** Stops delivering; what is left stays stored for the next start. */
  close(): void;
}

interface Row {
  order_id: number;
  client_id: number;
  listed: number;
  version: number;
  attempts: number;
}

export const DEFAULT_RETRY = { firstMs: 1000, maxMs: 60_000 };

/** Signals stored and not yet delivered, by whichever publisher. */
export function pendingSignalCount(db: Db): number {
  return prepared<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM pending_signals').get()?.n ?? 0;
}

export function createSignalQueue(options: SignalQueueOptions): SignalQueue {
  const { db, write } = options;
  const retry = options.retry ?? DEFAULT_RETRY;
  const log = options.log ?? ((message, error) => console.error(message, error));
  const now = options.now ?? Date.now;
  const store = db.prepare(`
    INSERT INTO pending_signals (order_id, client_id, listed, version, attempts, next_attempt_at, changed_at)
    VALUES (?, ?, ?, ?, 0, ?, ?)
    ON CONFLICT (order_id) DO UPDATE SET client_id = excluded.client_id, listed = excluded.listed,
      version = excluded.version, attempts = 0, next_attempt_at = excluded.next_attempt_at,
      changed_at = excluded.changed_at`);
  const due = db.prepare(
    'SELECT order_id, client_id, listed, version, attempts FROM pending_signals WHERE next_attempt_at <= ? ORDER BY changed_at, order_id',
  );
  const delivered = db.prepare('DELETE FROM pending_signals WHERE order_id = ? AND version = ?');
  const failed = db.prepare(
    'UPDATE pending_signals SET attempts = attempts + 1, next_attempt_at = ? WHERE order_id = ? AND version = ? RETURNING attempts',
  );
  const nextAttempt = db.prepare('SELECT MIN(next_attempt_at) AS at FROM pending_signals WHERE next_attempt_at > ?');

  // The version of each order's signal being written now; firebase-admin keeps
  // unacknowledged writes and sends them again when it reconnects, so a write
  // that hangs during an outage is not issued a second time.
  const inFlight = new Map<number, number>();
  // Versions only grow, so a late answer to an old write never passes for a newer one's.
  let lastVersion = (db.prepare('SELECT MAX(version) AS v FROM pending_signals').get() as { v: number | null }).v ?? 0;
  const waiters = new Map<number, Array<{ version: number; resolve: () => void }>>();
  let timer: NodeJS.Timeout | undefined;
  let timerAt = Infinity;
  let closed = false;

  const deliver = (row: Row) => {
    inFlight.set(row.order_id, row.version);
    let written: Promise<void>;
    try {
      written = write({ id: row.order_id, client_id: row.client_id, listed: row.listed === 1 });
    } catch (error) {
      written = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    written
      .then(
        () => {
          if (closed) return;
          if (inFlight.get(row.order_id) === row.version) inFlight.delete(row.order_id);
          delivered.run(row.order_id, row.version);
          const waiting = waiters.get(row.order_id) ?? [];
          const left = waiting.filter((waiter) => waiter.version > row.version);
          for (const waiter of waiting) if (waiter.version <= row.version) waiter.resolve();
          if (left.length > 0) waiters.set(row.order_id, left);
          else waiters.delete(row.order_id);
        },
        (error: unknown) => {
          if (closed) return;
          if (inFlight.get(row.order_id) === row.version) inFlight.delete(row.order_id);
          const wait = Math.min(retry.maxMs, retry.firstMs * 2 ** row.attempts);
          const at = now() + wait;
          const updated = failed.get(at, row.order_id, row.version) as { attempts: number } | undefined;
          if (updated) {
            log(`change signal of order ${row.order_id} not delivered (attempt ${updated.attempts}); trying again in ${wait} ms`, error);
            schedule(at);
          }
        },
      )
      .catch((error: unknown) => log(`change signal of order ${row.order_id}: bookkeeping failed`, error));
  };

  const pump = (upTo = now()) => {
    if (closed) return;
    for (const row of due.all(upTo) as Row[]) {
      if (inFlight.get(row.order_id) !== row.version) deliver(row);
    }
  };

  const schedule = (at: number) => {
    if (at >= timerAt) return;
    clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(
      () => {
        timerAt = Infinity;
        // Up to the time it was set for: a timer may fire a little before the clock reads it.
        pump(Math.max(at, now()));
        const later = nextAttempt.get(Math.max(at, now())) as { at: number | null };
        if (later.at !== null) schedule(later.at);
      },
      Math.max(0, at - now()),
    );
    timer.unref();
  };

  // Whatever an earlier run left undelivered goes out now, back-off or not.
  pump(Number.MAX_SAFE_INTEGER);

  return {
    add(signal) {
      if (closed) return Promise.reject(new Error('Order signals are closed'));
      const at = now();
      const version = ++lastVersion;
      store.run(signal.id, signal.client_id, signal.listed ? 1 : 0, version, at, at);
      const done = new Promise<void>((resolve) => {
        const waiting = waiters.get(signal.id) ?? [];
        waiting.push({ version, resolve });
        waiters.set(signal.id, waiting);
      });
      pump();
      return done;
    },
    pending: () => pendingSignalCount(db),
    close() {
      closed = true;
      clearTimeout(timer);
    },
  };
}
