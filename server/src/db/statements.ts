import type { Statement } from 'better-sqlite3';
import type { Db } from './open.ts';

// Preparing costs more than running most of these queries, so each text is prepared once per database.
const cache = new WeakMap<Db, Map<string, Statement>>();

export function prepared<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map<string, Statement>()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement as Statement<P, R>;
}
