// Sql over a pool of node-postgres (`pg`) connections. `pg` rather than `postgres`: its plain query text with
// `$n` parameters takes the statement texts the SQLite side already has (the `postgres` driver is built around
// tagged templates, which would mean writing every statement anew), and a transaction is a client checked out of
// the pool, which an async function maps onto directly.
import pg from 'pg';
import type { Param, Sql, SqlDatabase } from './sql.ts';

const { Pool, TypeOverrides, types } = pg;

// Counts and epoch milliseconds are BIGINT there; as numbers they fit (below 2^53) and read as SQLite's do.
const parsers = new TypeOverrides();
parsers.setTypeParser(types.builtins.INT8, Number);

const numbered = new Map<string, string>();

/** The text with each `?` outside quotes and comments turned into `$1`, `$2`, ...; kept once made. */
export function numberedPlaceholders(text: string): string {
  let done = numbered.get(text);
  if (done !== undefined) return done;
  let n = 0;
  done = text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\?/g, (match) => (match === '?' ? `$${++n}` : match));
  numbered.set(text, done);
  return done;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

function over(client: Queryable, transaction: Sql['transaction']): Sql {
  const rows = async <T>(text: string, params: readonly Param[] = []) =>
    (await client.query(numberedPlaceholders(text), [...params])).rows as T[];
  return {
    dialect: 'postgres',
    all: rows,
    get: async <T>(text: string, params?: readonly Param[]) => (await rows<T>(text, params))[0],
    run: async (text, params = []) => (await client.query(numberedPlaceholders(text), [...params])).rowCount ?? 0,
    exec: async (script) => void (await client.query(script)),
    transaction,
  };
}

/** `schema`: the store's own schema in a database the stores share, first on the search path of every connection. */
export function postgresSql(connectionString: string, schema?: string): SqlDatabase {
  const pool = new Pool({ connectionString, types: parsers, ...(schema && { options: `-c search_path=${schema}` }) });
  const transaction = async <T>(fn: (tx: Sql) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      // Nested: part of the transaction already open.
      const tx: Sql = over(client, (inner) => inner(tx));
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is dropped from the pool, not handed to the next caller.
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      client.release(broken);
    }
  };
  return { ...over(pool, transaction), close: () => pool.end() };
}
