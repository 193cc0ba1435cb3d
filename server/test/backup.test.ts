// Backups of a data folder the real app wrote, taken by the real command while
// customers keep placing orders, restored into an empty folder and served again.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { makeBackup } from '../src/backup/make.ts';
import { FILES_FOLDER, MANIFEST_FILE } from '../src/backup/manifest.ts';
import type { Manifest } from '../src/backup/manifest.ts';
import { restoreBackup } from '../src/backup/restore.ts';
import { createAccount } from '../src/console/accounts.ts';
import { migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import type { Db } from '../src/db/open.ts';
import { startPushService } from '../src/push/setup.ts';
import { seedDatabase, seedStorage } from '../src/seed/seed.ts';
import { loadSettings, SERVER_ROOT } from '../src/settings.ts';
import { storageFolders } from '../src/storage/folders.ts';
import { storeUpload } from '../src/uploads/records.ts';
import { AUDIO_SAMPLES, PNG_SAMPLE } from './support/media.ts';
import { codeIn, line, newOrderBody, STAFF_KEY } from './support/server.ts';

/**
 * Drives whole servers in process and checks that a folder rebuilt from a backup answers as the
 * original does. openStack starts a server on a data folder; customer and placeWithUploads fill it
 * through its HTTP routes, and seen reads an order back for comparison. Backups and restores run
 * either as a child process through command, or as direct calls when a test needs to control
 * timing or inspect the result. Folders made by tempDir gather in one shared list and are deleted
 * once, after the last test, because the restore cases share a backup made before them.
 */
const STAFF_PASSWORD = 'correct horse battery';
const PUSH_PASSWORD = 'nine-char';
const temporary: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `coolcare-${name}-`));
  temporary.push(dir);
  return dir;
};
afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The part of an injected response the tests read: parsed JSON for API answers, raw bytes for
 * stored files.
 */
interface Answer {
  status: number;
  json<T>(): T;
  rawPayload: Buffer;
}

/** The whole server on a data folder (its database, remote log and push service), asked in process. */
interface Stack {
  dataDir: string;
  db: Db;
  request(method: 'GET' | 'POST', url: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Runs on new folders and on restored ones alike, so migration and seeding also pass over restored
 * data, and the later comparisons must still hold after that. Tables must exist before seeding,
 * and the push service must be up before buildServer, which takes its push object.
 */
async function openStack(dataDir: string): Promise<Stack> {
  // APP_WWW names a sibling path that the tests never create, so no built web app is found there.
  // The order and upload limits are raised because the write loop shares its orders among just
  // three customers for as long as the backup takes.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    STAFF_KEY,
    LOCAL_DEV: 'true',
    PUBLIC_URL: 'http://files.test',
    APP_WWW: join(dataDir, '..', 'no-app'),
    // The write loop places far more orders than one customer may.
    OPEN_ORDERS_PER_CUSTOMER: '10000',
    ORDERS_PER_CUSTOMER_PER_DAY: '10000',
    UPLOADS_PER_CUSTOMER_PER_DAY: '10000',
  });
  const db = openDatabase(dataDir);
  migrate(db);
  seedDatabase(db, null);
  seedStorage(storageFolders(dataDir));
  const push = await startPushService({ dataDir, env: {}, log: { info: () => {}, warn: () => {}, error: () => {} } });
  // Printing and the order signal are replaced by functions that do nothing, so placing an order
  // needs no realtime service.
  const app: FastifyInstance = buildServer(settings, { db, push: push.push, print: () => {}, signals: { async orderChanged() {} } });
  await app.ready();
  return {
    dataDir,
    db,
    async request(method, url, body, headers = {}) {
      // A form is passed on as it is and gets no content type here, since a multipart header has
      // to name the boundary of its body. Anything else is sent as JSON, and an undefined body
      // sends neither payload nor type. Headers given by the caller are spread last and win.
      const payload = body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body);
      const json = payload === undefined || body instanceof FormData ? {} : { 'content-type': 'application/json' };
      const answer = await app.inject({ method, url, payload, headers: { ...json, ...headers } });
      return { status: answer.statusCode, json: <T>() => answer.json<T>(), rawPayload: answer.rawPayload };
    },
    async close() {
      // The database goes last: requests and the push service may still use it until they have
      // been closed.
      await app.close();
      push.close();
      db.close();
    },
  };
}

const staffHeaders = { 'x-staff-key': STAFF_KEY };
/**
 * Computed at each call, so the due date lies 24 hours ahead however long the tests have been
 * running.
 */
const dueTomorrow = () => new Date(Date.now() + 24 * 60 * 60_000).toISOString();

interface Customer {
  phone: string;
  token: string;
}

/**
 * Signs a customer up the way a phone would: register, ask for a code, log in with it.
 * Registration must answer 201, so a number can be used once per data folder.
 */
async function customer(stack: Stack, phone: string): Promise<Customer> {
  expect((await stack.request('POST', '/api/register', { display_name: 'ស្រី ពៅ', phone_number: phone, district: 'ទួលគោក' })).status).toBe(
    201,
  );
  expect((await stack.request('POST', '/api/refresh-token', { phone_number: phone })).status).toBe(200);
  // The code is read from the outbox table instead of a real message. Sorting by id downwards
  // makes get() return the newest text for this number, and pluck() gives the bare column value
  // instead of a row.
  const text = stack.db.prepare('SELECT text FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC').pluck().get(phone) as string;
  const login = await stack.request('POST', '/api/login', { phone_number: phone, phone_token: codeIn(text) });
  expect(login.status).toBe(200);
  return { phone, token: login.json<{ data: { token: string } }>().data.token };
}

interface Placed {
  orderId: number;
  /** The bytes of the voice note on its first line and the picture on its second. */
  files: Uint8Array[];
}

/** Places an order with two lines, as the app does, then a voice note and a picture; resolves once all are acknowledged. */
async function placeWithUploads(stack: Stack, who: Customer, serial: number): Promise<Placed> {
  // The three steps depend on each other: saving the order yields the id its lines need, and
  // saving the lines yields the ids the uploads need. An order is therefore visible for a while
  // with no lines, or with lines but no files.
  const placed = await stack.request('POST', '/api/order/save', newOrderBody(who.token, { due_date: dueTomorrow() }));
  expect(placed.status).toBe(200);
  const orderId = placed.json<{ data: { id: number } }>().data.id;
  const lines = await stack.request('POST', '/api/order/items/save', {
    order_id: orderId,
    order_items: [line(4, 1, { description: `line one of ${serial}` }), line(4, 2, { description: `line two of ${serial}` })],
  });
  expect(lines.status).toBe(200);
  const items = lines.json<{ data: { order_items: { id: number }[] } }>().data.order_items;
  // Each file carries the order's serial, so that every stored file differs.
  const voice = Uint8Array.from(AUDIO_SAMPLES['AAC (ADTS)']);
  const picture = Uint8Array.from(PNG_SAMPLE);
  // Overwrites bytes from offset 32 on and leaves the start, where a format's signature stands,
  // and the length as they were. Serial 1000 puts the ten bytes of "voice 1000" at offsets 32 to
  // 41. Uint8Array.from made copies, so the shared samples stay unchanged for the next order.
  voice.set(new TextEncoder().encode(`voice ${serial}`), 32);
  picture.set(new TextEncoder().encode(`picture ${serial}`), 32);
  // Uploaded one after the other, voice first, so that the stored notes come in the same order as
  // the files returned below; the tests compare the two lists position by position.
  for (const [item, bytes, type] of [
    [items[0], voice, 'AUDIO'],
    [items[1], picture, 'IMAGE'],
  ] as const) {
    const form = new FormData();
    form.append('type', type);
    form.append('order_item_id', String(item.id));
    form.append('file', new Blob([bytes]), type === 'AUDIO' ? 'note.aac' : 'photo.png');
    expect((await stack.request('POST', '/api/upload', form)).status).toBe(200);
  }
  return { orderId, files: [voice, picture] };
}

/** What a customer and the staff see of an order: the app's answer and the bytes of each stored file. */
async function seen(stack: Stack, who: Customer, orderId: number): Promise<{ order: unknown; files: Uint8Array[] }> {
  // The order is asked for with the customer's token, the notes and files with the staff key, so
  // one call exercises both kinds of access on a restored server.
  const order = await stack.request('GET', `/api/order?token=${who.token}&id=${orderId}`);
  expect(order.status).toBe(200);
  const notes = (await stack.request('GET', `/staff/orders/${orderId}/notes`, undefined, staffHeaders)).json<{ data: { id: number }[] }>();
  const files: Uint8Array[] = [];
  for (const note of notes.data) {
    const file = await stack.request('GET', `/staff/uploads/${note.id}`, undefined, staffHeaders);
    expect(file.status).toBe(200);
    // Copied from a Buffer into a plain Uint8Array, the type placeWithUploads returns, so that
    // both sides of a comparison are of one kind.
    files.push(new Uint8Array(file.rawPayload));
  }
  return { order: order.json(), files };
}

/**
 * Without an id the same route answers with a list of the customer's orders; a set makes the ids
 * easy to merge and look up.
 */
const orderIdsOf = async (stack: Stack, who: Customer) =>
  new Set((await stack.request('GET', `/api/order?token=${who.token}`)).json<{ data: { id: number }[] }>().data.map((order) => order.id));

/** The command as an operator runs it, in a process of its own beside the server. */
function command(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string }> {
  // A failing exit code resolves too, because some tests expect a refusal; the promise rejects
  // only on the child's error event, such as when it cannot be started. Both output streams go
  // into one string, so a message is found whichever stream it was written to.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['src/backup/cli.ts', ...args], { cwd: SERVER_ROOT, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out }));
  });
}

const backupFolderIn = (destination: string) => {
  // Takes the first entry, so the destination must hold exactly one backup and nothing else.
  const [name] = readdirSync(destination);
  return join(destination, name);
};
const manifestOf = (folder: string) => JSON.parse(readFileSync(join(folder, MANIFEST_FILE), 'utf8')) as Manifest;

/** Uploads that the backup's database names and whose file it lacks: a restore's sweep would drop them. */
function uploadsWithoutFile(folder: string): string[] {
  // Opened read-only because the same folder is restored afterwards, and the manifest's size and
  // hash must still fit the database file. With fileMustExist a missing copy is an error, not a
  // new empty database.
  const copy = new Database(join(folder, FILES_FOLDER, 'coolcare.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const names = copy.prepare('SELECT stored_name FROM upload').pluck().all() as string[];
    // Compares against the manifest and not the folder's listing. Rows hold bare stored names
    // while manifest paths start with "uploads/", hence the prefix.
    const listed = new Set(manifestOf(folder).entries.map((entry) => entry.path));
    return names.filter((name) => !listed.has(`uploads/${name}`));
  } finally {
    copy.close();
  }
}

describe('a backup taken while customers place orders', () => {
  let source: Stack;
  let restored: Stack | undefined;
  afterEach(async () => {
    await source.close();
    // Stays undefined when the test fails before the restored server is opened.
    await restored?.close();
  });

  it('restores into an empty folder with every order, line, upload and account', async () => {
    source = await openStack(join(tempDir('source'), 'data'));
    const customers = [await customer(source, '012000111'), await customer(source, '098000222'), await customer(source, '077000333')];
    const before: { who: Customer; placed: Placed }[] = [];
    // Serials are 0, 1, 10, 11, 20 and 21 for the three customers, and the loop below starts at
    // 1000, so no two orders share a serial and no two stored files are alike. That makes six
    // orders with twelve files.
    for (const [index, who] of customers.entries()) {
      for (let n = 0; n < 2; n++) before.push({ who, placed: await placeWithUploads(source, who, index * 10 + n) });
    }
    // A staff account, a push user and a log entry give the restored server something to answer
    // for besides orders.
    await createAccount(source.db, { name: 'Dara', password: STAFF_PASSWORD, role: 'owner' }, Date.now());
    expect((await source.request('POST', '/push/users', { email: 'ana@customers.test', password: PUSH_PASSWORD })).status).toBe(201);
    expect((await source.request('POST', '/log/label=backup-check', { note: 'before the backup' })).status).toBeLessThan(300);

    // Customers keep placing orders, one after another, all through the backup.
    const loop: { who: Customer; placed: Placed; acknowledgedAt: number }[] = [];
    let writing = true;
    const writer = (async () => {
      for (let serial = 1000; writing; serial++) {
        // Takes the customers in turn: 1000 % 3 is 1, so the second customer starts, then the
        // third, then the first.
        const who = customers[serial % customers.length];
        // The properties are evaluated in order, so acknowledgedAt is read after the awaited
        // uploads and marks the moment the whole order was acknowledged. Moving it before placed
        // would record the start instead.
        loop.push({ who, placed: await placeWithUploads(source, who, serial), acknowledgedAt: Date.now() });
      }
    })();
    const destination = join(tempDir('backups'), 'nightly');
    const startedAt = Date.now();
    const backup = await command(['backup', destination], { DATA_DIR: source.dataDir });
    const endedAt = Date.now();
    writing = false;
    // Clearing the flag ends the loop only after the order in hand. Waiting for it makes the list
    // complete before it is compared, and brings up any failure inside the loop.
    await writer;
    // The output is checked before the exit code, so a failed run shows what the command printed
    // and not just a number.
    expect(backup.out).toMatch(/Backup written to/);
    expect(backup.code).toBe(0);
    // Guards the test itself: unless at least one order was completed between start and end,
    // nothing would have been written during the backup and the checks below would prove little.
    expect(loop.filter((entry) => entry.acknowledgedAt > startedAt && entry.acknowledgedAt < endedAt).length).toBeGreaterThan(0);

    const folder = backupFolderIn(destination);
    expect(folder).toMatch(/coolcare-backup-\d{8}T\d{6}Z$/);
    const kinds = Object.fromEntries(manifestOf(folder).entries.map((entry) => [entry.path, entry.kind]));
    expect(kinds).toMatchObject({ 'coolcare.sqlite': 'sqlite', 'log.db': 'sqlite', 'push.db': 'sqlite' });
    expect(Object.keys(kinds).filter((path) => path.startsWith('uploads/')).length).toBeGreaterThanOrEqual(before.length * 2);
    // SQLite's -wal and -shm files belong to the live database; a finished snapshot must stand
    // without them.
    expect(Object.keys(kinds).some((path) => /-(wal|shm)$/.test(path))).toBe(false);
    expect(uploadsWithoutFile(folder)).toEqual([]);

    const dataDir = join(tempDir('restored'), 'data');
    const restore = await command(['restore', folder, dataDir]);
    expect(restore.out).toMatch(/Restored the backup/);
    expect(restore.code).toBe(0);
    restored = await openStack(dataDir);

    // Everything acknowledged before the backup began, as it was.
    for (const { who, placed } of before) {
      const there = await seen(restored, who, placed.orderId);
      // Compared with the source server, which is still open, and then with the bytes first sent,
      // so damage shared by both servers would show as well.
      expect(there).toEqual(await seen(source, who, placed.orderId));
      expect(there.files).toEqual(placed.files);
    }
    // Of the orders placed during the backup, a first part and nothing else, each whole but maybe the last.
    const present = new Set<number>();
    for (const who of customers) for (const id of await orderIdsOf(restored, who)) present.add(id);
    const kept = loop.map((entry) => present.has(entry.placed.orderId));
    // Checks that the kept orders form an unbroken start of the list. With kept = [true, true,
    // false] the count is 2 and the expected list is the same; [true, false, true] also counts 2
    // but expects [true, true, false], so a gap fails.
    expect(kept).toEqual(loop.map((_entry, index) => index < kept.filter(Boolean).length));
    // The loop places one order at a time, so only the last one present can have been caught
    // between its saving and its uploads; slice(0, -1) leaves that one out.
    for (const { who, placed } of loop.filter((entry) => present.has(entry.placed.orderId)).slice(0, -1)) {
      expect((await seen(restored, who, placed.orderId)).files).toEqual(placed.files);
    }
    // The accounts: customers' tokens, the console's staff, the push service's; and the remote log.
    for (const who of customers) expect((await restored.request('GET', `/api/client-info?token=${who.token}`)).status).toBe(200);
    expect((await restored.request('POST', '/console/api/login', { name: 'Dara', password: STAFF_PASSWORD })).status).toBe(200);
    const pushLogin = { method: 'basic', email: 'ana@customers.test', password: PUSH_PASSWORD };
    expect((await restored.request('POST', '/push/auth/login', pushLogin)).status).toBe(200);
    const logs = (await restored.request('GET', '/staff/logs?label=backup-check', undefined, staffHeaders)).json<{ data: unknown[] }>();
    expect(logs.data).toEqual([expect.objectContaining({ body: { note: 'before the backup' } })]);
    // The stored pictures (technicians, promotions) came along byte for byte.
    for (const name of readdirSync(join(source.dataDir, 'storage'))) {
      expect(readFileSync(join(dataDir, 'storage', name))).toEqual(readFileSync(join(source.dataDir, 'storage', name)));
    }
  }, 60_000);
});

describe('what a backup holds and where it may go', () => {
  it('holds the file of an upload committed while its databases are being copied', async () => {
    const dataDir = tempDir('data');
    const stack = await openStack(dataDir);
    try {
      const { orderId } = await placeWithUploads(stack, await customer(stack, '012000111'), 1);
      const itemId = stack.db.prepare('SELECT id FROM order_item WHERE order_id = ? LIMIT 1').pluck().get(orderId) as number;
      // Deliberately not awaited. makeBackup runs up to its first await and then yields, and
      // everything down to the await of pending is synchronous, so the upload is committed before
      // the backup goes on. An await added in between would lose that order.
      const pending = makeBackup({ dataDir, destination: tempDir('backups') });
      // The backup has begun and taken no snapshot yet: this upload lands in it, as one that commits mid-copy would.
      const temp = join(dataDir, 'uploads', '.part-committed-mid-copy');
      writeFileSync(temp, AUDIO_SAMPLES['Ogg (OggS)']);
      const head = Buffer.from(AUDIO_SAMPLES['Ogg (OggS)']);
      const upload = { orderItemId: itemId, type: 'AUDIO', clientName: 'late.ogg', mediaType: 'audio/ogg', extension: 'ogg' };
      const temporaryFile = { path: temp, size: head.length, head, truncated: false, discard: () => rmSync(temp, { force: true }) };
      // Called directly and not through the upload route, because a request would have to be
      // awaited and would let the backup advance.
      const late = storeUpload(stack.db, join(dataDir, 'uploads'), temporaryFile, upload, new Date(), () => {});
      const { folder } = await pending;
      expect(uploadsWithoutFile(folder)).toEqual([]);
      // The check above would also pass if the snapshot had missed the new row altogether; this
      // one requires the late file itself to be listed.
      expect(manifestOf(folder).entries.map((entry) => entry.path)).toContain(`uploads/${late.stored_name}`);
    } finally {
      await stack.close();
    }
  });

  it('leaves out uploads still arriving and files that are no plain names, and says so', async () => {
    const dataDir = tempDir('data');
    // Opening and closing a server once leaves a real data folder, uploads folder included, with
    // nothing writing to it.
    await (await openStack(dataDir)).close();
    writeFileSync(join(dataDir, 'uploads', '.part-0123456789abcdef01234567'), 'half a voice note');
    writeFileSync(join(dataDir, 'notes of the night.txt'), 'a space in its name');
    const result = await makeBackup({ dataDir, destination: tempDir('backups') });
    const paths = result.manifest.entries.map((entry) => entry.path);
    expect(paths).not.toContainEqual(expect.stringContaining('.part-'));
    expect(paths).not.toContain('notes of the night.txt');
    // The exact list matters: the odd name is reported, while the half-arrived upload is left out
    // without a mention.
    expect(result.skipped).toEqual(['notes of the night.txt (a name a restore would refuse)']);
    expect(existsSync(`${result.folder}.partial`)).toBe(false);
  });

  it('refuses a data folder that is not there, making no backup', async () => {
    const destination = tempDir('backups');
    await expect(makeBackup({ dataDir: join(destination, 'missing'), destination })).rejects.toThrow(/No data folder at/);
    expect(readdirSync(destination)).toEqual([]);
  });

  it.each([
    ['the data folder itself', (dataDir: string) => dataDir],
    ['a folder inside the data folder', (dataDir: string) => join(dataDir, 'backups')],
  ])('refuses to write into %s', async (_case, destinationOf) => {
    const dataDir = tempDir('data');
    writeFileSync(join(dataDir, 'staff.key'), 'key');
    await expect(makeBackup({ dataDir, destination: destinationOf(dataDir) })).rejects.toThrow(/cannot go inside the data folder/);
    // Nothing may be created before the refusal, not even the "backups" folder of the second case.
    expect(readdirSync(dataDir)).toEqual(['staff.key']);
  });
});

describe('a restore', () => {
  let pristine: string;
  let uploadPath: string;
  // One backup is made for all the cases here, since building it takes a whole server. Cases that
  // spoil something work on a copy; the others restore from it directly and must leave it
  // unchanged.
  beforeAll(async () => {
    const dataDir = tempDir('data');
    const stack = await openStack(dataDir);
    await placeWithUploads(stack, await customer(stack, '012000111'), 1);
    await stack.close();
    pristine = (await makeBackup({ dataDir, destination: tempDir('backups') })).folder;
    const upload = manifestOf(pristine).entries.find((entry) => entry.path.startsWith('uploads/'));
    if (!upload) throw new Error('the backup holds no upload');
    uploadPath = upload.path;
  });

  /** A copy of the good backup for one case to spoil. */
  const copyOfBackup = () => {
    const folder = join(tempDir('copy'), 'backup');
    cpSync(pristine, folder, { recursive: true });
    return folder;
  };
  // Changes the manifest and leaves the files alone, so the refusal has to come from reading the
  // manifest's entries.
  const editManifest = (folder: string, edit: (manifest: Manifest) => void) => {
    const manifest = manifestOf(folder);
    edit(manifest);
    writeFileSync(join(folder, MANIFEST_FILE), JSON.stringify(manifest));
  };

  // Each row gives a name, a way to spoil the copy, and the message that proves the refusal came
  // from the intended check. The cut database keeps a valid 16-byte SQLite header, so its size
  // gives it away. The path listed twice is repeated in capitals, so the comparison has to ignore
  // case.
  it.each<[string, (folder: string) => void, RegExp]>([
    [
      'a voice note with one byte changed',
      (folder) => {
        const file = join(folder, FILES_FOLDER, uploadPath);
        const bytes = readFileSync(file);
        // Flips all eight bits, so the byte is certain to differ while the file's length stays the
        // same; only the hash can reveal it.
        bytes[40] ^= 0xff;
        writeFileSync(file, bytes);
      },
      /SHA-256 differs/,
    ],
    [
      'a database cut short',
      (folder) => writeFileSync(join(folder, FILES_FOLDER, 'coolcare.sqlite'), 'SQLite format 3\0'),
      /16 bytes, the manifest says/,
    ],
    ['a file taken away', (folder) => rmSync(join(folder, FILES_FOLDER, uploadPath)), /missing, or not a regular file/],
    [
      'a file replaced by a link',
      (folder) => {
        const file = join(folder, FILES_FOLDER, 'log.db');
        rmSync(file);
        // The link points outside the backup, so following it would bring in a file that was never
        // part of it.
        symlinkSync('/etc/hostname', file);
      },
      /log\.db: missing, or not a regular file/,
    ],
    ['a backup that never finished', (folder) => rmSync(join(folder, MANIFEST_FILE)), /holds no manifest\.json/],
    ['a manifest that is not JSON', (folder) => writeFileSync(join(folder, MANIFEST_FILE), '{"format":'), /not JSON/],
    ...(['../outside', '/etc/cron.d/job', 'uploads/../../outside', 'uploads/./x', 'uploads\\..\\x', '.hidden', ''] as const).map(
      (path): [string, (folder: string) => void, RegExp] => [
        `a manifest path ${JSON.stringify(path)}`,
        (folder) => editManifest(folder, (manifest) => manifest.entries.push({ ...manifest.entries[0], path })),
        /is not a plain relative path/,
      ],
    ),
    [
      'a path listed twice',
      (folder) =>
        editManifest(folder, (manifest) => manifest.entries.push({ ...manifest.entries[0], path: manifest.entries[0].path.toUpperCase() })),
      /listed twice/,
    ],
    [
      'an entry of an unknown kind',
      (folder) => editManifest(folder, (manifest) => Object.assign(manifest.entries[0], { kind: 'script' })),
      /unknown kind "script"/,
    ],
  ])('refuses %s, writing nothing', async (_case, spoil, message) => {
    const folder = copyOfBackup();
    spoil(folder);
    const dataDir = join(tempDir('target'), 'data');
    await expect(restoreBackup({ source: folder, dataDir })).rejects.toThrow(message);
    // The target did not exist beforehand, so its absence shows that checking was finished before
    // any folder was made.
    expect(existsSync(dataDir)).toBe(false);
    expect(existsSync(join(dataDir, '..', '..', 'outside'))).toBe(false);
  });

  it.each<[string, (dataDir: string) => void]>([
    ['a data folder holding a file', (dataDir) => (mkdirSync(dataDir), writeFileSync(join(dataDir, 'coolcare.sqlite'), 'live data'))],
    ['a data folder holding an empty folder', (dataDir) => mkdirSync(join(dataDir, 'uploads'), { recursive: true })],
    ['a file in place of the data folder', (dataDir) => writeFileSync(dataDir, 'not a folder')],
  ])('refuses %s, leaving it as it was', async (_case, prepare) => {
    const dataDir = join(tempDir('target'), 'data');
    prepare(dataDir);
    // Reads the database's text where there is one, otherwise lists the parent folder, which would
    // also reveal anything left beside the target. With a plain file in place of the folder,
    // existsSync on a path below it is simply false.
    const snapshot = () =>
      existsSync(join(dataDir, 'coolcare.sqlite'))
        ? readFileSync(join(dataDir, 'coolcare.sqlite'), 'utf8')
        : readdirSync(join(dataDir, '..'));
    const was = snapshot();
    await expect(restoreBackup({ source: pristine, dataDir })).rejects.toThrow(/is not empty|is not a folder/);
    expect(snapshot()).toEqual(was);
  });

  it('goes into an empty folder that exists', async () => {
    // tempDir has already created this folder, unlike the targets above, which are paths that do
    // not exist yet.
    const dataDir = tempDir('empty');
    const result = await restoreBackup({ source: pristine, dataDir });
    expect(result.manifest.entries.map((entry) => entry.path).every((path) => existsSync(join(dataDir, path)))).toBe(true);
  });

  it('through the command refuses with the reason and a failing exit', async () => {
    const folder = copyOfBackup();
    // The replacement is 14 bytes long, which is the size the last expectation looks for in the
    // command's output.
    writeFileSync(join(folder, FILES_FOLDER, uploadPath), 'something else');
    const answer = await command(['restore', folder, join(tempDir('target'), 'data')]);
    expect(answer.code).toBe(1);
    expect(answer.out).toMatch(/does not match its manifest; nothing was restored/);
    expect(answer.out).toContain(`${uploadPath}: 14 bytes, the manifest says`);
  });
});
