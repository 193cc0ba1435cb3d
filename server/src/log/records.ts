// The remote log's own database, apart from the orders: DATA_DIR/log.db, or its own schema in the PostgreSQL
// database of DATABASE_URL. A flood of records can fill it up to its cap and no further. Records older than the
// retention, and the oldest ones past the total size, are dropped on every insert and on the server's timer.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.ts';
import { postgresSql } from '../db/postgres-sql.ts';
import type { Sql, SqlDatabase } from '../db/sql.ts';
import { sqliteSql } from '../db/sqlite-sql.ts';
import { LOG_SCHEMA, migrateLog } from './schema.ts';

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
  /** Resolves once the tables are in place; rejects when the database cannot be reached. */
  readonly ready: Promise<void>;
  add(label: string, body: unknown, clientAddress: string, now: number): Promise<number>;
  /** The newest records first. */
  latest(options: { label?: string; limit: number }): Promise<LogRecord[]>;
  /** Drops what is too old, then the oldest records while the total is over the cap. */
  prune(now: number): Promise<void>;
  totalBytes(): Promise<number>;
  close(): Promise<void>;
}

/** Where the log lives: PostgreSQL when a database URL is given, else a file in the data folder. */
export interface LogPlace {
  dataDir: string;
  databaseUrl?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Bookkeeping of a row besides its texts: id, date, index entries. */
const ROW_OVERHEAD_BYTES = 64;
/** Oldest records read at a time while pruning; the excess is most often one record's worth. */
const PRUNE_BATCH = 100;

function openLogFile(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db: Db = new Database(join(dataDir, LOG_DB_FILE));
  db.pragma('journal_mode = WAL');
  // As the firm's database: a commit survives a crash of the process, and no record waits for a disk flush.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Freed pages are reused, so the file stays near the cap; the write-ahead log is cut back after checkpoints.
  db.pragma('journal_size_limit = 8388608');
  return db;
}

const totalOf = async (sql: Sql) => (await sql.get<{ bytes: number }>('SELECT bytes FROM log_total WHERE id = 1'))?.bytes ?? 0;

async function prune(sql: Sql, limits: RemoteLogLimits, now: number): Promise<void> {
  await sql.run('DELETE FROM log_record WHERE received_at < ?', [now - limits.keepDays * DAY_MS]);
  const excess = (await totalOf(sql)) - limits.maxTotalBytes;
  let freed = 0;
  let cut = 0;
  while (freed < excess) {
    const oldest = await sql.all<{ id: number; bytes: number }>('SELECT id, bytes FROM log_record WHERE id > ? ORDER BY id LIMIT ?', [
      cut,
      PRUNE_BATCH,
    ]);
    for (const row of oldest) {
      freed += row.bytes;
      cut = row.id;
      if (freed >= excess) break;
    }
    if (oldest.length < PRUNE_BATCH) break;
  }
  if (cut > 0) await sql.run('DELETE FROM log_record WHERE id <= ?', [cut]);
}

type StoredRecord = Omit<LogRecord, 'body' | 'received_at'> & { body: string; received_at: number };

export function openLogStore(place: LogPlace, limits: RemoteLogLimits): LogStore {
  const database: SqlDatabase = place.databaseUrl ? postgresSql(place.databaseUrl, LOG_SCHEMA) : sqliteSql(openLogFile(place.dataDir));
  const ready = migrateLog(database);
  // Each call below waits for it and meets its failure; this one only keeps it from counting as unhandled.
  ready.catch(() => undefined);
  const opened = async () => {
    await ready;
    return database;
  };

  return {
    limits,
    ready,
    add: async (label, body, clientAddress, now) =>
      (await opened()).transaction(async (tx) => {
        const text = JSON.stringify(body ?? null);
        const bytes = Buffer.byteLength(label) + Buffer.byteLength(text) + Buffer.byteLength(clientAddress) + ROW_OVERHEAD_BYTES;
        const row = await tx.get<{ id: number }>(
          'INSERT INTO log_record (label, body, client_address, received_at, bytes) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [label, text, clientAddress, now, bytes],
        );
        await prune(tx, limits, now);
        return Number(row?.id);
      }),
    async latest({ label, limit }) {
      const sql = await opened();
      const columns = 'SELECT id, label, body, client_address, received_at FROM log_record';
      const rows =
        label === undefined
          ? await sql.all<StoredRecord>(`${columns} ORDER BY id DESC LIMIT ?`, [limit])
          : await sql.all<StoredRecord>(`${columns} WHERE label = ? ORDER BY id DESC LIMIT ?`, [label, limit]);
      return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown, received_at: new Date(row.received_at).toISOString() }));
    },
    prune: async (now) => (await opened()).transaction((tx) => prune(tx, limits, now)),
    totalBytes: async () => totalOf(await opened()),
    async close() {
      await ready.catch(() => undefined);
      await database.close();
    },
  };
}
