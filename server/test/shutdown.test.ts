// A stop on SIGTERM or SIGINT takes no new request, lets the ones in flight
// finish (an upload half sent included), ends the event streams so that they
// hold nothing up, and exits 0; what outlasts SHUTDOWN_TIMEOUT_SECONDS is cut.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount } from '../src/console/accounts.ts';
import { openDatabase } from '../src/db/open.ts';
import { loadSettings } from '../src/settings.ts';
import { EventReader, PASSWORD, auth } from './push/harness.ts';
import { startMain } from './support/main-process.ts';
import type { MainProcess } from './support/main-process.ts';
import { AUDIO_SAMPLES } from './support/media.ts';
import { line, newOrderBody } from './support/server.ts';

const DEMO_TOKEN = 'local-demo-token';
/**
 * Named in the request's header and written between the parts; it must not occur within the file's
 * bytes.
 */
const BOUNDARY = 'coolcare-stop-test';

let server: MainProcess | undefined;
let dataDir: string;

// A child with neither exit code nor signal is still running, as after a failed test. It is killed
// and waited for before its data directory is removed, so it writes nothing there any more. A test
// has to set dataDir, which is removed here without a check.
afterEach(async () => {
  if (server && server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<MainProcess> {
  dataDir = mkdtempSync(join(tmpdir(), 'coolcare-stop-'));
  server = await startMain(dataDir, env);
  return server;
}

/**
 * Returns the data member of the answer and throws on any status outside 200 to 299, with the
 * answer's text, so a failed preparation does not pass for a failed stop.
 */
async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { data: T }).data;
}

/** A line of the demo customer's new order, to hang a voice note on. */
async function orderLine(url: string): Promise<number> {
  // The server is a process of its own and no test clock is handed to it, so the due date is
  // worked out from the real time.
  const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString();
  const order = await post<{ id: number }>(`${url}/api/order/save`, newOrderBody(DEMO_TOKEN, { due_date: tomorrow }));
  const saved = await post<{ order_items: { id: number }[] }>(`${url}/api/order/items/save`, {
    order_id: order.id,
    order_items: [line(1)],
  });
  return saved.order_items[0].id;
}

/** A multipart upload of a voice note in two halves: the fields and the file's start, then the rest when asked. */
function halfSentUpload(port: number, itemId: number) {
  const part = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    part('name', 'note.m4a') +
      part('type', 'AUDIO') +
      part('order_item_id', String(itemId)) +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="note.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`,
  );
  const bytes = Buffer.from(AUDIO_SAMPLES['M4A (ftyp M4A)']);
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const body = Buffer.concat([head, bytes, tail]);
  // The fields and half the file go first. For an odd length subarray cuts the fraction off in
  // both calls, so 101 bytes split into 50 and 51 with none lost or doubled.
  const split = head.length + bytes.length / 2;
  let sent: ClientRequest;
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The promise's function runs at once, so sent is set before finish can be called. The content
    // length announces the whole body, which keeps the server waiting for the second half.
    sent = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/upload',
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length },
      },
      (response: IncomingMessage) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.write(body.subarray(0, split));
  });
  return {
    answered,
    /** Resolves once the first half is at the server: a temporary file of the note is there. */
    arrived: () =>
      expect.poll(() => readdirSync(join(dataDir, 'uploads')).some((name) => name.startsWith('.part-')), { timeout: 10_000 }).toBe(true),
    finish: () => sent.end(body.subarray(split)),
  };
}

/** Whether the server refuses a new request now: no connection, or the 503 of a server closing. */
async function refusesNew(url: string): Promise<boolean> {
  try {
    // Any answer but 503 means the server still takes requests, and a failed connection counts as
    // a refusal.
    return (await fetch(`${url}/health/live`)).status === 503;
  } catch {
    return true;
  }
}

/**
 * The steps build on each other: the user logs in for a session, the session registers a device
 * and its token, and the device token in the path opens the stream.
 */
async function openPushChannel(url: string): Promise<EventReader> {
  const email = 'stop@customers.test';
  await post(`${url}/push/users`, { email, password: PASSWORD });
  const { token: session } = await post<{ token: string }>(`${url}/push/auth/login`, { method: 'basic', email, password: PASSWORD });
  const { token: device } = await post<{ token: string }>(
    `${url}/push/devices/register`,
    { platform: 'web', device_id: 'install-stop-000000' },
    auth(session),
  );
  await post(`${url}/push/devices/tokens`, { platform: 'web', token: device }, auth(session));
  const channel = await EventReader.open(`${url}/push/devices/${device}/events`);
  expect(channel.status).toBe(200);
  return channel;
}

/** The console's live board of a staff member added beside the running server, in its database. */
async function openBoard(url: string): Promise<EventReader> {
  // A second connection to the database the running server has open, closed again before the
  // login.
  const db = openDatabase(dataDir);
  await createAccount(db, { name: 'Dara', password: 'correct horse battery', role: 'dispatcher' }, Date.now());
  db.close();
  const login = await fetch(`${url}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Dara', password: 'correct horse battery' }),
  });
  expect(login.status).toBe(200);
  // Cuts the attributes off the cookie: from a=b; Path=/ just a=b is sent back.
  const board = await EventReader.open(`${url}/console/api/events`, { cookie: (login.headers.get('set-cookie') ?? '').split(';')[0] });
  expect(board.status).toBe(200);
  return board;
}

describe('a stop on SIGTERM', () => {
  it('finishes an upload in flight, takes no new request, ends the event streams and exits 0', async () => {
    // Two minutes is far beyond the ten-second waits below, so streams that end in time were ended
    // by the stop and not by the timeout.
    const { url, port, child, printed, exited } = await start({ SHUTDOWN_TIMEOUT_SECONDS: '120' });
    const itemId = await orderLine(url);
    const channel = await openPushChannel(url);
    const board = await openBoard(url);
    const upload = halfSentUpload(port, itemId);
    // Without this wait the signal could come before the upload has begun, and nothing would be in
    // flight.
    await upload.arrived();

    child.kill('SIGTERM');
    await printed('Stopping on SIGTERM');
    await expect.poll(() => refusesNew(url), { timeout: 10_000 }).toBe(true);
    await channel.until(() => channel.ended, 'the push channel ended by the stop', 10_000);
    await board.until(() => board.ended, "the console's board ended by the stop", 10_000);
    // Sent after both streams have ended, which shows that they end while the upload is still
    // open.
    upload.finish();

    const answer = await upload.answered;
    expect(answer.status).toBe(200);
    const note = (JSON.parse(answer.body) as { data: { id: number; order_item_id: number } }).data;
    expect(note.order_item_id).toBe(itemId);
    expect(await exited).toBe(0);
    const stored = readdirSync(join(dataDir, 'uploads'));
    // One file, its name 32 hex digits and .m4a: the temporary .part- file has not been left
    // behind.
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.m4a$/)]);
  });

  it('cuts a request that outlasts SHUTDOWN_TIMEOUT_SECONDS and still exits 0', async () => {
    const { url, port, child, exited } = await start({ SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const upload = halfSentUpload(port, await orderLine(url));
    await upload.arrived();
    child.kill('SIGTERM');
    // finish is not called here, so after one second the server drops the connection and Node's
    // client reports the missing answer as one of these errors.
    await expect(upload.answered).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await exited).toBe(0);
  });
});

describe('a stop on SIGINT', () => {
  it('closes everything and exits 0, leaving the databases whole for the next start', async () => {
    const { child, printed, exited } = await start();
    // Open in write-ahead mode, each database has its log beside it; a clean close folds it in and takes it away.
    const logs = ['coolcare.sqlite-wal', 'log.db-wal'].map((name) => join(dataDir, name));
    // Both logs must exist now, or their absence after the stop would prove nothing.
    expect(logs.filter((file) => existsSync(file))).toEqual(logs);
    child.kill('SIGINT');
    await printed('Stopping on SIGINT');
    expect(await exited).toBe(0);
    expect(logs.filter((file) => existsSync(file))).toEqual([]);
  });
});

describe('SHUTDOWN_TIMEOUT_SECONDS', () => {
  it.each([
    [undefined, 20_000],
    ['5', 5_000],
  ])('%j waits %i ms', (value, ms) => {
    dataDir = mkdtempSync(join(tmpdir(), 'coolcare-stop-'));
    // The variable counts in seconds and the setting in milliseconds: 5 becomes 5000, and without
    // a value it is 20 seconds.
    expect(loadSettings({ DATA_DIR: dataDir, SHUTDOWN_TIMEOUT_SECONDS: value }).shutdownTimeoutMs).toBe(ms);
  });

  // Zero is refused along with negatives and words, so a stop cannot be set to no wait at all.
  it.each(['0', '-1', 'soon'])('refuses %j', (value) => {
    dataDir = mkdtempSync(join(tmpdir(), 'coolcare-stop-'));
    expect(() => loadSettings({ DATA_DIR: dataDir, SHUTDOWN_TIMEOUT_SECONDS: value })).toThrow(
      `SHUTDOWN_TIMEOUT_SECONDS must be a positive integer, got "${value}"`,
    );
  });
});
