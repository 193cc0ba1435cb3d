// Instants are kept as milliseconds since the epoch; rows written as ISO texts
// by an older version are turned into numbers, and answers still carry texts.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_DB_FILE, openLogStore } from '../src/log/records.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { Data, TestServer } from './support/server.ts';

/** The last version that kept some instants as ISO texts. */
const TEXT_INSTANTS_VERSION = 8;
/**
 * The milliseconds are not zero on purpose of the checks: a conversion that cut the instant to
 * whole seconds would give .000 and fail the equalities below.
 */
const AT = '2025-01-02T03:04:05.678Z';

let server: TestServer | undefined;
afterEach(() => server?.close());

describe('instants written as ISO texts by an older version', () => {
  it('become milliseconds in every table, an unreadable text 0', async () => {
    server = await startTestServer({
      olderRows: {
        version: TEXT_INSTANTS_VERSION,
        // Runs once the schema has reached version 8 and before the remaining migrations, so these
        // rows are stored as texts first and then go through the conversion.
        write(db) {
          db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (1, 'ចាស់', '012777666', 'ទួលគោក', ?)`,
          ).run(AT);
          db.prepare(`INSERT INTO access_token (token_hash, customer_id, created_at) VALUES ('h', 1, '')`).run();
          db.prepare(`INSERT INTO sms_outbox (phone_number, text, created_at) VALUES ('012777666', 'code', ?)`).run(AT);
          // The order 9 is how the check further down finds this row again, whatever other
          // promotions the table holds.
          db.prepare(`INSERT INTO promotion (image, description, "order", created_at) VALUES ('p.png', 'x', 9, ?)`).run(AT);
          db.prepare(
            `INSERT INTO pending_registration (phone_number, display_name, home_number, street, commune, district, created_at)
                      VALUES ('012555444', 'n', '', '', '', 'ទួលគោក', ?)`,
          ).run(AT);
        },
      },
    });
    const { db } = server;
    // `pluck` gives the bare column instead of row objects. The whole table is read, so comparing
    // with a list of one also proves that there is no other row. The table name is put into the
    // SQL because a name can't be a bound parameter; pass only literals.
    const instant = (table: string) => db.prepare(`SELECT created_at FROM ${table}`).pluck().all();
    expect(instant('customer')).toEqual([Date.parse(AT)]);
    // This row held the unreadable text: it must not stop the migration, and its instant becomes
    // 0.
    expect(instant('access_token')).toEqual([0]);
    expect(instant('pending_registration')).toEqual([Date.parse(AT)]);
    expect(db.prepare(`SELECT created_at FROM promotion WHERE "order" = 9`).pluck().get()).toBe(Date.parse(AT));

    // The outbox is read through the staff route instead of the table, which checks the way back
    // too: the stored number must come out as the very text that went in, .678 included.
    const outbox = await server.send<Data<{ created_at: string }[]>>('/staff/sms-outbox?phone=012777666', {
      headers: { 'x-staff-key': STAFF_KEY },
    });
    expect(outbox.body.data).toEqual([expect.objectContaining({ created_at: AT })]);
  });

  it('in a remote log file are turned when the log opens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'coolcare-log-'));
    try {
      // Builds the log file by hand with `received_at` as TEXT, under the file name the store
      // looks for in its data folder.
      const old = new Database(join(dir, LOG_DB_FILE));
      old.exec(`CREATE TABLE log_record (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, body TEXT NOT NULL,
                  client_address TEXT NOT NULL, received_at TEXT NOT NULL, bytes INTEGER NOT NULL);
                CREATE INDEX log_record_received ON log_record(received_at);`);
      old
        .prepare(`INSERT INTO log_record (label, body, client_address, received_at, bytes) VALUES ('placeOrder', '{}', '::1', ?, 80)`)
        .run(AT);
      old.close();
      // 30,000 days are about 82 years, so a record of January 2025 still lies within `keepDays`
      // whenever the test runs.
      const store = openLogStore(
        { dataDir: dir },
        { maxRecordBytes: 1000, recordsPerMinute: 10, keepDays: 30_000, maxTotalBytes: 1_000_000 },
      );
      expect(await store.latest({ limit: 5 })).toEqual([expect.objectContaining({ label: 'placeOrder', received_at: AT })]);
      // Adds a record one second later than the converted one, so both must be listed in the same
      // form and newest first: 03:04:06.678, then 03:04:05.678.
      await store.add('later', {}, '::1', Date.parse(AT) + 1000);
      expect((await store.latest({ limit: 5 })).map((r) => r.received_at)).toEqual([new Date(Date.parse(AT) + 1000).toISOString(), AT]);
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
