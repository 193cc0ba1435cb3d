// A failed or killed upload leaves neither a row without its file nor a file
// without its row; what a crash left anyway is swept at start-up and on a timer.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { seedDatabase } from '../src/seed/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { ORPHAN_SWEEP_EVERY_MS } from '../src/uploads/orphans.ts';
import { AUDIO_SAMPLES } from './support/media.ts';
import { line, placeOrder, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { Answer, AppOrder, Data, TestServer } from './support/server.ts';

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * copy.
 */
let server: TestServer;
let lineId: number;
/** The test server's clock, which these tests leave where it starts. */
const TEST_CLOCK = Date.parse('2025-03-01T03:00:00Z');

// Each test gets a fresh server holding one order with one line; uploads go to that line through
// `lineId`. The order must exist before its line can be saved.
beforeEach(async () => {
  server = await startTestServer();
  const ana = await registerAndLogin(server, '012000111');
  const orderId = await placeOrder(server, ana.token);
  lineId = (await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(4)] })).body.data
    .order_items[0].id;
});
afterEach(() => server.close());

/**
 * A function rather than a constant, because the data folder changes with each test's server.
 */
const uploadsDir = () => join(server.settings.dataDir, 'uploads');
/**
 * Sorted, so that comparisons do not depend on directory order. Names starting with a dot are
 * listed too, which the `.part-` checks rely on.
 */
const storedFiles = () => readdirSync(uploadsDir()).sort();
const rows = () => server.db.prepare('SELECT id, stored_name FROM upload ORDER BY id').all() as { id: number; stored_name: string }[];

/**
 * Sends a complete, valid voice note. Passing another server's url works with the same `lineId` as
 * long as that server runs on the same data folder, since the line is then in its database.
 */
function upload(url = server.url): Promise<Answer> {
  const form = new FormData();
  form.append('name', 'note.m4a');
  form.append('type', 'AUDIO');
  form.append('order_item_id', String(lineId));
  form.append('file', new Blob([AUDIO_SAMPLES['M4A (ftyp M4A)']]), 'note.m4a');
  return fetch(`${url}/api/upload`, { method: 'POST', body: form }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
    headers: r.headers,
  }));
}

/** Another server process on the same data folder, as after a restart: its start-up has run once it answers. */
async function restartOn(dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir, STAFF_KEY, LOCAL_DEV: 'true', APP_WWW: join(dataDir, 'no-app') });
  const db = openDatabase(dataDir);
  // The database is migrated and seeded before the server is built on it, so the app meets a
  // complete schema.
  migrate(db);
  seedDatabase(db, null);
  // The clock is pinned to the test server's starting time. With the real clock, the order placed
  // at that time would be long past its upload window, and uploads to this server would be
  // refused.
  const app = buildServer(settings, { db, now: () => TEST_CLOCK, print: () => {}, signals: { async orderChanged() {} } });
  // Port 0 lets the system choose a free port, as the first server is still listening; the number
  // is known only after `listen`.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    async close() {
      // The app goes first, because it works on this database until it has closed.
      await app.close();
      db.close();
    },
  };
}

/** Leaves what a crash can leave: a temporary file, a file whose row never came, a row whose file is gone. */
async function leaveOrphans() {
  // Two genuine uploads give two rows: the older one loses its file, the newer one stays whole and
  // is returned as what a sweep must keep.
  expect((await upload()).status).toBe(200);
  expect((await upload()).status).toBe(200);
  const [lost, kept] = rows();
  rmSync(join(uploadsDir(), lost.stored_name));
  // 32 hex digits and an extension, the same shape as a name the server gives, so only the lack of
  // a row marks it as an orphan. Together with the temporary file, README.txt and the kept note,
  // the folder now holds four files.
  writeFileSync(join(uploadsDir(), `${'ab'.repeat(16)}.m4a`), 'no row');
  writeFileSync(join(uploadsDir(), '.part-0123456789abcdef01234567'), 'half a note');
  writeFileSync(join(uploadsDir(), 'README.txt'), 'not ours');
  return kept;
}

/** An upload whose form and first bytes are sent, the rest held back until `finish`. */
function startUpload(port: string | number) {
  const boundary = 'b0undary';
  // Written by hand because the body has to stay open. No content-length is given, so Node sends
  // it chunked and the server cannot tell how much is still to come.
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // Killing the server or destroying the request raises an error here; without a listener Node
  // would throw it and fail the run.
  req.on('error', () => {});
  // The body is drained unread, as only the status matters. If the server dies first this promise
  // never settles, so await it only through `finish`.
  const answered = new Promise<number>((resolve) => req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0))));
  const part = (name: string, value: string) => [`--${boundary}`, `Content-Disposition: form-data; name="${name}"`, '', value];
  // The two empty strings at the end produce the blank line that closes the file part's headers,
  // so the next bytes written are already file content.
  req.write(
    [
      ...part('type', 'AUDIO'),
      ...part('order_item_id', String(lineId)),
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="n.m4a"',
      '',
      '',
    ].join('\r\n'),
  );
  // The sample in front makes the content recognisable as audio; the 256 KiB of zeros behind it
  // give the server something to write out while the closing boundary is still missing.
  req.write(Buffer.concat([AUDIO_SAMPLES['M4A (ftyp M4A)'], Buffer.alloc(256 * 1024)]));
  return {
    finish: () => {
      req.end(`\r\n--${boundary}--\r\n`);
      return answered;
    },
    abandon: () => req.destroy(),
  };
}

describe('a failed upload', () => {
  // The second entries run inside the test, after `beforeEach`, so they damage that test's own
  // server. In the last case the audit row points at order line -1, which does not exist.
  const failures: [string, () => void][] = [
    [
      'cannot write its file (the folder is gone)',
      () => {
        // A plain file now occupies the folder's path, so creating the folder again would fail as
        // well.
        rmSync(uploadsDir(), { recursive: true });
        writeFileSync(uploadsDir(), '');
      },
    ],
    [
      'cannot insert its row',
      () =>
        server.db.exec(`CREATE TRIGGER upload_fails BEFORE INSERT ON upload BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`),
    ],
    [
      'cannot commit after its file took its name',
      // A deferred foreign key is checked only at COMMIT, after the file was moved.
      () =>
        server.db.exec(`
          CREATE TABLE upload_audit (order_item_id INTEGER REFERENCES order_item(id) DEFERRABLE INITIALLY DEFERRED);
          CREATE TRIGGER upload_audited AFTER INSERT ON upload BEGIN INSERT INTO upload_audit VALUES (-1); END;`),
    ],
  ];

  it.each(failures)('that %s answers 500 and leaves neither file nor row', async (_case, inject) => {
    inject();
    const answer = await upload();
    expect(answer).toMatchObject({ status: 500, body: { error: { code: 'INTERNAL' } } });
    expect(rows()).toEqual([]);
    // In the first case the path is a plain file, and listing it would throw; there nothing can
    // have been stored.
    expect(statSync(uploadsDir()).isDirectory() ? storedFiles() : []).toEqual([]);
  });
});

describe('orphans', () => {
  it('are swept at start-up: temporary files, files without rows and rows without files; other files stay', async () => {
    const kept = await leaveOrphans();
    const restarted = await restartOn(server.settings.dataDir);
    try {
      expect(storedFiles()).toEqual(['README.txt', kept.stored_name].sort());
      expect(rows()).toEqual([kept]);
      expect((await upload(restarted.url)).status).toBe(200);
    } finally {
      await restarted.close();
    }
  });

  it('are swept on the running server\u2019s timer, which stops when the server closes', async () => {
    // Only intervals are faked, so HTTP, promises and timeouts keep running. This must come before
    // `restartOn`, or the sweep would be set on the real clock. The server from `beforeEach`
    // started earlier, so its timers are not among those counted at the end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Started before the orphans are made, so its start-up sweep cannot be what removes them.
      const running = await restartOn(server.settings.dataDir);
      const kept = await leaveOrphans();
      // One millisecond short of the interval all four files are still there; the next millisecond
      // fires the sweep. Nothing is awaited in between, so the sweep has to finish within the
      // timer's callback.
      vi.advanceTimersByTime(ORPHAN_SWEEP_EVERY_MS - 1);
      expect(storedFiles()).toHaveLength(4);
      vi.advanceTimersByTime(1);
      expect(storedFiles()).toEqual(['README.txt', kept.stored_name].sort());
      expect(rows()).toEqual([kept]);
      await running.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leave alone the temporary file of an upload still coming in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const running = await restartOn(server.settings.dataDir);
    try {
      const coming = startUpload(new URL(running.url).port);
      // Waits until the upload has really opened its temporary file; sweeping earlier would prove
      // nothing.
      await vi.waitFor(() => expect(storedFiles()).toEqual([expect.stringMatching(/^\.part-/)]));
      vi.advanceTimersByTime(ORPHAN_SWEEP_EVERY_MS);
      expect(storedFiles()).toEqual([expect.stringMatching(/^\.part-/)]);
      // The upload must still complete after the sweep, and its temporary file then gives way to
      // the stored name.
      expect(await coming.finish()).toBe(200);
      expect(storedFiles()).toEqual([rows()[0].stored_name]);
    } finally {
      // Closed while the fake functions are still in place, since the interval to be cleared was
      // made by them.
      await running.close();
      vi.useRealTimers();
    }
  });
});

describe('a server killed in the middle of an upload', () => {
  // Kept outside the test so that a failure halfway still gets the process killed.
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
  });

  it('leaves a temporary file that the next start-up removes', async () => {
    // Gives an absolute file URL as a quoted string literal, because a script passed with `-e` has
    // no path of its own beside the sources.
    const src = (path: string) => JSON.stringify(fileURLToPath(new URL(`../src/${path}`, import.meta.url)));
    // Neither migrates nor seeds, as the test server has already prepared this data folder. The
    // clock is pasted in as a number, keeping the order open for uploads here too.
    const script = `
      import { buildServer } from ${src('app.ts')};
      import { openDatabase } from ${src('db/open.ts')};
      import { loadSettings } from ${src('settings.ts')};
      const dataDir = ${JSON.stringify(server.settings.dataDir)};
      const settings = loadSettings({ DATA_DIR: dataDir, STAFF_KEY: 'k', LOCAL_DEV: 'true', APP_WWW: dataDir + '/no-app' });
      const app = buildServer(settings, { db: openDatabase(dataDir), now: () => ${TEST_CLOCK}, print: () => {}, signals: { async orderChanged() {} } });
      await app.listen({ host: '127.0.0.1', port: 0 });
      console.log('port', app.server.address().port);`;
    const started = spawn(process.execPath, ['--input-type=module', '--no-warnings', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = started;
    // An early exit rejects instead of leaving the test to wait. Once the port is known, the later
    // exit from the kill changes nothing, as the promise is already settled.
    const port = await new Promise<number>((resolve, reject) => {
      started.stdout.on('data', (chunk: Buffer) => {
        const match = /port (\d+)/.exec(String(chunk));
        if (match) resolve(Number(match[1]));
      });
      started.on('exit', (code) => reject(new Error(`server process ended with ${code}`)));
    });

    const coming = startUpload(port);
    await vi.waitFor(() => expect(storedFiles()).toEqual([expect.stringMatching(/^\.part-/)]), { timeout: 5_000 });
    // Listens before the kill so the exit cannot be missed. The restart waits for it, so that the
    // dead process no longer has a hand in the folder.
    const ended = new Promise((resolve) => started.once('exit', resolve));
    started.kill('SIGKILL');
    await ended;
    child = undefined;
    coming.abandon();

    const restarted = await restartOn(server.settings.dataDir);
    try {
      expect(storedFiles()).toEqual([]);
      expect(rows()).toEqual([]);
      expect((await upload(restarted.url)).status).toBe(200);
    } finally {
      await restarted.close();
    }
  });
});
