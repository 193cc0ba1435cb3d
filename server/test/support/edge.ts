// What the tests of the server's edge need beyond a test server: the remote
// log's own database, raw sockets that speak HTTP as slowly as a client likes,
// and a server built with dependencies of the test's choosing.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../src/app.ts';
import type { Deps } from '../../src/app.ts';
import { migrate } from '../../src/db/migrations.ts';
import { openDatabase } from '../../src/db/open.ts';
import { postgresSql } from '../../src/db/postgres-sql.ts';
import { sqliteSql } from '../../src/db/sqlite-sql.ts';
import { LOG_DB_FILE } from '../../src/log/records.ts';
import type { LogPlace } from '../../src/log/records.ts';
import { LOG_SCHEMA } from '../../src/log/schema.ts';
import { loadSettings } from '../../src/settings.ts';
import { expect } from 'vitest';
import { databaseEnv } from './databases.ts';
import { STAFF_KEY } from './server.ts';

export interface StoredLogRecord {
  id: number;
  label: string;
  body: string;
  client_address: string;
  received_at: string;
}

/** The rows of the remote log's database (DATA_DIR/log.db or DATABASE_URL's), oldest first. */
export async function logRows(place: LogPlace): Promise<StoredLogRecord[]> {
  const sql = place.databaseUrl
    ? postgresSql(place.databaseUrl, LOG_SCHEMA)
    : sqliteSql(new Database(join(place.dataDir, LOG_DB_FILE), { readonly: true, fileMustExist: true }));
  try {
    return await sql.all<StoredLogRecord>('SELECT id, label, body, client_address, received_at FROM log_record ORDER BY id');
  } finally {
    await sql.close();
  }
}

export interface RawSocket {
  socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  write(text: string): void;
  /** Resolves once the server closes the socket, or unclosed after `guardMs`, with what it sent. */
  closed(guardMs?: number): Promise<{ closed: boolean; text: string }>;
  /** Resolves once what the server sent matches, or it closed the socket, or after `guardMs`. */
  answered(pattern: RegExp, guardMs?: number): Promise<string>;
}

/** A socket to the server's address; `localAddress` (another 127.0.0.x) makes it a client of its own. */
export async function rawSocket(url: string, options: { localAddress?: string } = {}): Promise<RawSocket> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
  let text = '';
  let ended = false;
  const waiting = new Set<() => void>();
  const wake = () => waiting.forEach((check) => check());
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => ((text += chunk), wake()));
  socket.on('error', () => {});
  socket.on('close', () => ((ended = true), wake()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const until = (done: () => boolean, guardMs: number) =>
    new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(guard);
        waiting.delete(check);
        resolve();
      };
      const check = () => done() && finish();
      const guard = setTimeout(finish, guardMs);
      waiting.add(check);
      check();
    });
  return {
    socket,
    received: () => text,
    write: (chunk) => void socket.write(chunk),
    async closed(guardMs = 10_000) {
      await until(() => ended, guardMs);
      const closed = ended;
      if (!closed) socket.destroy();
      return { closed, text };
    },
    async answered(pattern, guardMs = 10_000) {
      await until(() => ended || pattern.test(text), guardMs);
      return text;
    },
  };
}

/**
 * Gives up `held` and waits until `request` on a new socket from `open` is
 * answered with a status matching `expected`: the server frees the place a moment after the close.
 */
export async function placeFreedAfterClosing(
  held: RawSocket,
  open: () => Promise<RawSocket>,
  request: string,
  expected: RegExp,
): Promise<void> {
  held.socket.destroy();
  await held.closed();
  await expect
    .poll(async () => {
      const next = await open();
      next.write(request);
      return /^HTTP\/1\.1 (\d{3})/.exec(await next.answered(/HTTP\/1\.1 \d{3}/, 500))?.[1];
    })
    .toMatch(expected);
}

export interface BareServer {
  url: string;
  /** Where its remote log lives. */
  log: LogPlace;
  close(): Promise<void>;
}

/** A server over a migrated, unseeded database, with the given dependencies in place of the defaults. */
export async function startBareServer(options: { env?: Record<string, string>; deps?: Partial<Deps> } = {}): Promise<BareServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coolcare-edge-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    STAFF_KEY,
    LOCAL_DEV: 'true',
    APP_WWW: join(dataDir, 'no-app'),
    ...(await databaseEnv()),
    ...options.env,
  });
  const db = openDatabase(dataDir);
  migrate(db);
  const app = buildServer(settings, {
    db,
    print: () => {},
    signals: { async orderChanged() {} },
    ...options.deps,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    log: settings,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
