// The one way the converted domains talk to a database, SQLite or PostgreSQL alike: `?` placeholders, rows as
// plain objects, and a transaction that is an async function. Statement texts are shared by both; where the
// dialects part (schemas, upserts), a domain keeps one text per `dialect`.
export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | null;

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** A statement without rows; resolves with how many rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without parameters: schema steps. */
  exec(script: string): Promise<void>;
  /** Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends Sql {
  close(): Promise<void>;
}
