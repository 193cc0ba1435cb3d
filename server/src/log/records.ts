// The remote log's own database, DATA_DIR/log.db, apart from the orders: a flood
// of records can fill this file up to its cap and no further. Records older than
// the retention, and the oldest ones past the total size, are dropped on every
// insert and on the server's timer.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { epochMs } from '../db/migrations.ts';

export const LOG_DB_FILE = 'log.db';

export interface RemoteLogLimits {
  /** Bytes of one record's body; larger ones are refused with 413. */
  maxRecordBytes: number;
  recordsPerMinute: number;
  keepDays: number;
  /** Bytes of all records together (labels, bodies, addresses). */
  maxTotalBytes: number;
}

export interface LogRecord {
  id: number;
  label: string;
  body: unknown;
  client_address: string;
  received_at: string;
}

export interface LogStore {
  readonly limits: RemoteLogLimits;
  add(label: string, body: unknown, clientAddress: string, now: number): number;
  /** The newest records first. */
  latest(options: { label?: string; limit: number }): LogRecord[];
  /** Drops what is too old, then the oldest records while the total is over the cap. */
  prune(now: number): void;
  totalBytes(): number;
  close(): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Bookkeeping of a row besides its texts: id, date, index entries. */
const ROW_OVERHEAD_BYTES = 64;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS log_record (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    label TEXT NOT NULL,
    body TEXT NOT NULL,
    client_address TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS log_record_label ON log_record(label, id);
  CREATE INDEX IF NOT EXISTS log_record_received ON log_record(received_at);
  CREATE TABLE IF NOT EXISTS log_total (id INTEGER PRIMARY KEY CHECK (id = 1), bytes INTEGER NOT NULL);
  INSERT OR IGNORE INTO log_total (id, bytes) VALUES (1, 0);
  CREATE TRIGGER IF NOT EXISTS log_record_added AFTER INSERT ON log_record
    BEGIN UPDATE log_total SET bytes = bytes + NEW.bytes WHERE id = 1; END;
  CREATE TRIGGER IF NOT EXISTS log_record_dropped AFTER DELETE ON log_record
    BEGIN UPDATE log_total SET bytes = bytes - OLD.bytes WHERE id = 1; END;
`;

/** Logs written before instants were kept as milliseconds held them as ISO texts; they are turned once, in place. */
function receivedAtAsMs(db: Db): void {
  const type = db.prepare("SELECT type FROM pragma_table_info('log_record') WHERE name = 'received_at'").pluck().get();
  if (type !== 'TEXT') return;
  db.exec(`
    BEGIN;
    DROP INDEX IF EXISTS log_record_received;
    ALTER TABLE log_record ADD COLUMN received_ms INTEGER NOT NULL DEFAULT 0;
    UPDATE log_record SET received_ms = ${epochMs('received_at')};
    ALTER TABLE log_record DROP COLUMN received_at;
    ALTER TABLE log_record RENAME COLUMN received_ms TO received_at;
    COMMIT;
  `);
}

export function openLogStore(dataDir: string, limits: RemoteLogLimits): LogStore {
  mkdirSync(dataDir, { recursive: true });
  const db: Db = new Database(join(dataDir, LOG_DB_FILE));
  db.pragma('journal_mode = WAL');
  // As the firm's database: a commit survives a crash of the process, and no record waits for a disk flush.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Freed pages are reused, so the file stays near the cap; the write-ahead log is cut back after checkpoints.
  db.pragma('journal_size_limit = 8388608');
  receivedAtAsMs(db);
  db.exec(SCHEMA);

  const insert = db.prepare('INSERT INTO log_record (label, body, client_address, received_at, bytes) VALUES (?, ?, ?, ?, ?)');
  const total = db.prepare('SELECT bytes FROM log_total WHERE id = 1').pluck();
  const dropOlder = db.prepare('DELETE FROM log_record WHERE received_at < ?');
  const oldestFirst = db.prepare('SELECT id, bytes FROM log_record ORDER BY id');
  const dropUpTo = db.prepare('DELETE FROM log_record WHERE id <= ?');
  const newest = db.prepare('SELECT id, label, body, client_address, received_at FROM log_record ORDER BY id DESC LIMIT ?');
  const newestOf = db.prepare(
    'SELECT id, label, body, client_address, received_at FROM log_record WHERE label = ? ORDER BY id DESC LIMIT ?',
  );

  const totalBytes = () => total.get() as number;

  const prune = (now: number) => {
    dropOlder.run(now - limits.keepDays * DAY_MS);
    const excess = totalBytes() - limits.maxTotalBytes;
    if (excess <= 0) return;
    let freed = 0;
    let cut = 0;
    for (const row of oldestFirst.iterate() as Iterable<{ id: number; bytes: number }>) {
      freed += row.bytes;
      cut = row.id;
      if (freed >= excess) break;
    }
    dropUpTo.run(cut);
  };

  const add = db.transaction((label: string, body: unknown, clientAddress: string, now: number) => {
    const text = JSON.stringify(body ?? null);
    const bytes = Buffer.byteLength(label) + Buffer.byteLength(text) + Buffer.byteLength(clientAddress) + ROW_OVERHEAD_BYTES;
    const id = Number(insert.run(label, text, clientAddress, now, bytes).lastInsertRowid);
    prune(now);
    return id;
  });

  return {
    limits,
    add: (label, body, clientAddress, now) => add(label, body, clientAddress, now),
    latest({ label, limit }) {
      const rows = (label === undefined ? newest.all(limit) : newestOf.all(label, limit)) as (Omit<LogRecord, 'body' | 'received_at'> & {
        body: string;
        received_at: number;
      })[];
      return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown, received_at: new Date(row.received_at).toISOString() }));
    },
    prune: db.transaction((now: number) => prune(now)),
    totalBytes,
    close: () => db.close(),
  };
}
