// Which database the suite's servers keep what is moved to PostgreSQL in: with TEST_DATABASE=postgres, a
// new empty database for each server on the cluster the global setup started; else SQLite files, as in use.
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's URL (its `postgres` database), or '' for SQLite. */
    postgresUrl: string;
  }
}

/** A new empty database on the cluster of `clusterUrl`; resolves with its URL. */
export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client(clusterUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** DATABASE_URL for one test server: `{}` on SQLite. */
export async function databaseEnv(): Promise<{ DATABASE_URL?: string }> {
  const cluster = inject('postgresUrl');
  return cluster ? { DATABASE_URL: await freshDatabase(cluster) } : {};
}
