// Sql over one better-sqlite3 connection. Its calls are synchronous, so one on its own cannot interleave with
// another; an async transaction can, so transactions take the connection in turn, and a call from outside that
// comes while one is open waits for it, rather than landing in it.
import type { Db } from './open.ts';
import type { Param, Sql, SqlDatabase } from './sql.ts';
import { prepared } from './statements.ts';

export function sqliteSql(db: Db): SqlDatabase {
  let turn: Promise<unknown> = Promise.resolve();
  let inTransaction = false;

  const direct: Sql = {
    dialect: 'sqlite',
    all: async <T>(text: string, params: readonly Param[] = []) => prepared(db, text).all(...params) as T[],
    get: async <T>(text: string, params: readonly Param[] = []) => prepared(db, text).get(...params) as T | undefined,
    run: async (text, params = []) => prepared(db, text).run(...params).changes,
    exec: async (script) => void db.exec(script),
    // Nested: part of the transaction already open.
    transaction: (fn) => fn(direct),
  };

  const transaction = <T>(fn: (tx: Sql) => Promise<T>): Promise<T> => {
    const done = turn.then(async () => {
      inTransaction = true;
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        inTransaction = false;
      }
    });
    turn = done.catch(() => undefined);
    return done;
  };

  const after = <R>(call: () => Promise<R>): Promise<R> => (inTransaction ? turn.then(call) : call());

  return {
    dialect: 'sqlite',
    all: <T>(text: string, params?: readonly Param[]) => after(() => direct.all<T>(text, params)),
    get: <T>(text: string, params?: readonly Param[]) => after(() => direct.get<T>(text, params)),
    run: (text, params) => after(() => direct.run(text, params)),
    exec: (script) => after(() => direct.exec(script)),
    transaction,
    async close() {
      await turn;
      db.close();
    },
  };
}
