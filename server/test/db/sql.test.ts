/*
 * Holds SQLite and PostgreSQL to the same behaviour behind one SqlDatabase interface:
 * placeholders, row counts, transactions, number types and the log schema. A cluster address is
 * settled once before the tests, open() hands out a database per call and remembers it, and the
 * hook after a test closes what was opened. Tests shared by both dialects run in a parameterised
 * block, while turn-taking on a single connection is tested on SQLite alone.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { startPostgres } from '../../../scripts/postgres.mjs';
import type { PostgresCluster } from '../../../scripts/postgres.mjs';
import { numberedPlaceholders, postgresSql } from '../../src/db/postgres-sql.ts';
import type { Dialect, Sql, SqlDatabase } from '../../src/db/sql.ts';
import { sqliteSql } from '../../src/db/sqlite-sql.ts';
import { LOG_SCHEMA, migrateLog } from '../../src/log/schema.ts';
import { freshDatabase } from '../support/databases.ts';

// Both dialects on every run: the suite's own cluster when it runs on PostgreSQL, else one of this file's.
let cluster: PostgresCluster | undefined;
let clusterUrl = '';
beforeAll(async () => {
  // The assignment inside the expression runs only when no address was injected. With an injected
  // one, cluster stays undefined and the afterAll hook stops nothing, which leaves the suite's own
  // cluster running for other files.
  clusterUrl = inject('postgresUrl') || (cluster = await startPostgres()).url;
}, 60_000);
afterAll(() => cluster?.stop());

const opened: SqlDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a database closed here is not closed again
  // after the next test.
  await Promise.all(opened.splice(0).map((sql) => sql.close()));
});

const openers: Record<Dialect, (schema?: string) => Promise<SqlDatabase>> = {
  // The in-memory database has no use for a schema name, so the argument is dropped here and
  // matters to PostgreSQL alone.
  sqlite: async () => sqliteSql(new Database(':memory:')),
  postgres: async (schema) => postgresSql(await freshDatabase(clusterUrl), schema),
};
const open = async (dialect: Dialect, schema?: string) => {
  const sql = await openers[dialect](schema);
  opened.push(sql);
  return sql;
};

describe('? placeholders for PostgreSQL', () => {
  // A ? inside a string, a quoted identifier or a line comment is text and takes no number. The
  // doubled quote in 'it''s ?' does not end the string, and in the last case counting resumes
  // after the newline, so the second real placeholder becomes $2.
  it.each([
    ['SELECT ?, ?', 'SELECT $1, $2'],
    ["SELECT 'why?', ?", "SELECT 'why?', $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT ? -- and ?\n, ?', 'SELECT $1 -- and ?\n, $2'],
  ])('%s', (text, expected) => {
    expect(numberedPlaceholders(text)).toBe(expected);
  });
});

describe.each<Dialect>(['sqlite', 'postgres'])('on %s', (dialect) => {
  const withTable = async () => {
    const sql = await open(dialect);
    await sql.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    return sql;
  };
  const names = async (sql: Sql) => (await sql.all<{ name: string }>('SELECT name FROM item ORDER BY id')).map((r) => r.name);

  it('binds values in order and leaves a quoted ? alone', async () => {
    const sql = await withTable();
    // run resolves to the number of rows changed, here 2 for the two inserted by one statement.
    expect(await sql.run('INSERT INTO item (id, name) VALUES (?, ?), (?, ?)', [1, 'a?', 2, 'b'])).toBe(2);
    // The cast gives the bare parameter a type. PostgreSQL would otherwise treat it as text, and n
    // would not come back as the number 7.
    expect(await sql.get("SELECT name, CAST(? AS INTEGER) AS n FROM item WHERE name = 'a?'", [7])).toEqual({ name: 'a?', n: 7 });
    expect(await sql.get('SELECT name FROM item WHERE id = ?', [3])).toBeUndefined();
  });

  it('commits a transaction that resolves and keeps nothing of one that throws, nested parts included', async () => {
    const sql = await withTable();
    await sql.transaction((tx) => tx.run('INSERT INTO item (id, name) VALUES (1, ?)', ['kept']));
    const failed = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO item (id, name) VALUES (2, ?)', ['lost']);
      // The inner transaction resolves, yet its row 3 must vanish with row 2 when the outer
      // callback throws afterwards. An inner part that committed by itself would leave 'lost too'
      // in the table.
      await tx.transaction((inner) => inner.run('INSERT INTO item (id, name) VALUES (3, ?)', ['lost too']));
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    expect(await names(sql)).toEqual(['kept']);
  });

  it('reads counts and BIGINTs as numbers', async () => {
    const sql = await withTable();
    await sql.run('INSERT INTO item (id, name) VALUES (1, ?), (2, ?)', ['a', 'b']);
    // COUNT is a BIGINT in PostgreSQL, and toEqual tells the string '2' from the number 2. The
    // time value does not fit in 32 bits but lies well below 2^53, so a JavaScript number holds it
    // exactly.
    expect(await sql.get('SELECT COUNT(*) AS n, CAST(? AS BIGINT) AS at FROM item', [1_735_700_000_000])).toEqual({
      n: 2,
      at: 1_735_700_000_000,
    });
  });
});

describe('on the one SQLite connection', () => {
  it('transactions take turns, and a write from outside waits for the open one rather than joining it', async () => {
    const sql = await open('sqlite');
    await sql.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)');
    const bump = () =>
      sql.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT n FROM counter');
        // Yielding between the read and the write gives the other transactions a chance to cut in.
        // If two of them read the same n, both would write n + 1 and one step would be lost.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run('UPDATE counter SET n = ?', [(row?.n ?? 0) + 1]);
      });
    const failing = sql.transaction(async (tx) => {
      await tx.run('UPDATE counter SET n = n + 100');
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('rolled back');
    });
    // Issued while the failing transaction is under way. Had this write joined it, the rollback
    // would take the 1000 away too.
    const outside = sql.run('UPDATE counter SET n = n + 1000');
    // The catch keeps the expected failure from rejecting Promise.all before the others finish.
    // The ten bumps add 10, the failing 100 is rolled back and the outside write adds 1000, which
    // makes 1010.
    await Promise.all([...Array.from({ length: 10 }, bump), failing.catch(() => undefined), outside]);
    expect(await sql.get('SELECT n FROM counter')).toEqual({ n: 1010 });
  });
});

describe('the remote log schema', () => {
  const columns: Record<Dialect, string> = {
    // A primary key column is never NULL in either, though SQLite's table_info says "notnull" 0 for its rowid.
    sqlite: `SELECT m.name AS "table", c.name AS "column", c."notnull" = 1 OR c.pk > 0 AS required
             FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    postgres: `SELECT table_name AS "table", column_name AS "column", is_nullable = 'NO' AS required
               FROM information_schema.columns WHERE table_schema = '${LOG_SCHEMA}'`,
  };
  const shape = async (dialect: Dialect) => {
    const sql = await open(dialect, LOG_SCHEMA);
    await migrateLog(sql);
    // Again, as every start does: nothing changes.
    await migrateLog(sql);
    const rows = await sql.all<{ table: string; column: string; required: number | boolean }>(columns[dialect]);
    // SQLite reports required as 0 or 1 and PostgreSQL as a boolean, so it is tested for truth
    // only. Sorting removes the order in which the catalogues list their columns.
    return rows.map((r) => `${r.table}.${r.column}${r.required ? ' NOT NULL' : ''}`).sort();
  };

  it('ends with the same tables and columns in both dialects', async () => {
    const sqlite = await shape('sqlite');
    // Two empty lists would also be equal, so one known column is looked for before the dialects
    // are compared.
    expect(sqlite).toContain('log_record.received_at NOT NULL');
    expect(await shape('postgres')).toEqual(sqlite);
  });
});
