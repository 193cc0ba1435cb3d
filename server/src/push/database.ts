// The push service keeps its own data, apart from the firm's database.
import { openDatabase } from '../db/open.ts';
import type { Db } from '../db/open.ts';

export type PushDb = Db;

/**
 * The position in this array is the version: the first entry is 1. Append new steps at the end,
 * because an edited entry does not run again on a database that has it, and an inserted one shifts
 * the numbers after it.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE account (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_expiry ON session(expires_at);
  -- A device is reached by its token: a platform push token for phones, or a
  -- token this service minted for a web install. account_id stays empty until
  -- the token is saved by a signed-in account.
  CREATE TABLE device (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL CHECK (platform IN ('web', 'android', 'ios')),
    token_hash TEXT NOT NULL UNIQUE,
    address TEXT,
    install_id TEXT UNIQUE,
    account_id INTEGER REFERENCES account(id) ON DELETE CASCADE,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX device_account ON device(account_id);
  CREATE TABLE notification (
    id INTEGER PRIMARY KEY,
    to_email TEXT,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    payload TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    report TEXT NOT NULL DEFAULT '{}'
  );
  `,
];

/**
 * Can run on every open: the bookkeeping table is created only if absent, and versions already
 * recorded there are skipped.
 */
export function migratePushDatabase(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS push_migration (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT version FROM push_migration').all() as { version: number }[]).map((r) => r.version));
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (done.has(version)) return;
    // The schema change and its version row commit together. If the SQL fails, neither remains and
    // the next open tries the step again.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO push_migration (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  });
}

/** Opens (and migrates) DATA_DIR/push.db. */
export function openPushDatabase(dataDir: string, fileName = 'push.db'): Db {
  // The separate file name keeps this data out of the main database. Migration finishes before the
  // handle is returned, so callers can query the tables at once.
  const db = openDatabase(dataDir, fileName);
  migratePushDatabase(db);
  return db;
}
