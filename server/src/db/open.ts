/*
 * Opens the database file, creating its folder when needed, with write-ahead logging and a wait of
 * up to five seconds on a locked database.
 */
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type { Db };

export function openDatabase(dataDir: string, fileName = 'coolcare.sqlite'): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not the file.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
