// Load of many customers at once on one server: each places orders with lines
// and a voice note while it reads the catalogue and its client-info, as the
// app does. Prints requests per second and p50/p99 latency per endpoint, then
// checks that every acknowledged order and note is stored exactly once.
//
//   npm run bench:load -w server [-- --customers 200 --rounds 3]
//
// The server runs as a child process (this file with --serve) on a temporary
// data folder and listens on 127.0.0.1 only, so the clients' work does not
// slow it down; the run is bounded in requests and in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { provenCustomer, register } from '../src/account/customers.ts';
import { issueToken } from '../src/account/tokens.ts';
import { buildServer } from '../src/app.ts';
import { migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { seedDatabase } from '../src/seed/seed.ts';
import { loadSettings } from '../src/settings.ts';

const { values: args } = parseArgs({
  options: {
    serve: { type: 'string' },
    customers: { type: 'string', default: '200' },
    // A customer holds at most three open orders, so three rounds is the most without cancelling.
    rounds: { type: 'string', default: '3' },
    // Catalogue and client-info reads each customer makes while its order goes in.
    reads: { type: 'string', default: '4' },
  },
});
const CUSTOMERS = Number(args.customers);
const ROUNDS = Number(args.rounds);
const READS = Number(args.reads);
const DEADLINE_MS = 180_000;

const settingsOf = (dataDir: string) =>
  loadSettings({
    DATA_DIR: dataDir,
    STAFF_KEY: 'load-bench-staff-key-not-secret-0000',
    LOCAL_DEV: 'true',
    APP_WWW: join(dataDir, 'no-app'),
    // One process on one address stands in for every phone and opens a socket per request in flight.
    HTTP_MAX_CONNECTIONS: '10000',
    HTTP_MAX_CONNECTIONS_PER_ADDRESS: '10000',
    HTTP_MAX_IN_FLIGHT_PER_ADDRESS: '10000',
  });

if (args.serve) {
  const db = openDatabase(args.serve);
  const app = buildServer(settingsOf(args.serve), { db, print: () => {}, signals: { async orderChanged() {} } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`port ${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', async () => {
    await app.close();
    db.close();
    process.exit(0);
  });
  await new Promise(() => {});
}

const dataDir = mkdtempSync(join(tmpdir(), 'coolcare-load-'));
const settings = settingsOf(dataDir);
const db = openDatabase(dataDir);
migrate(db);
seedDatabase(db, null);

// Customers and tokens straight through the account module: the SMS login is not what is measured.
const tokens: string[] = [];
const now = new Date();
for (let i = 0; i < CUSTOMERS; i++) {
  const phone = `012${String(100_000 + i).padStart(6, '0')}`;
  register(db, { display_name: `Load ${i}`, phone_number: phone, home_number: '', street: '', commune: '', district: 'ទួលគោក' }, now);
  const customer = provenCustomer(db, phone, settings.customerEmailDomain, now);
  if (!customer) throw new Error(`customer ${phone} was not created`);
  tokens.push(issueToken(db, customer.id, now));
}

const server = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
const port = await new Promise<number>((resolve, reject) => {
  server.stdout.on('data', (chunk: Buffer) => {
    const match = /port (\d+)/.exec(String(chunk));
    if (match) resolve(Number(match[1]));
  });
  server.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened`)));
});
const base = `http://127.0.0.1:${port}/api`;

const latencies = new Map<string, number[]>();
const failures = new Map<string, number>();
const deadline = AbortSignal.timeout(DEADLINE_MS);

async function call(endpoint: string, path: string, init: RequestInit = {}): Promise<any> {
  const started = performance.now();
  const response = await fetch(base + path, { ...init, signal: deadline });
  const body = await response.json();
  const list = latencies.get(endpoint) ?? [];
  list.push(performance.now() - started);
  latencies.set(endpoint, list);
  if (!response.ok) {
    const what = `${endpoint} ${response.status} ${body?.error?.code ?? ''}`;
    failures.set(what, (failures.get(what) ?? 0) + 1);
    return undefined;
  }
  return body;
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

// A short AAC (ADTS) voice note.
const NOTE = new Uint8Array(16 * 1024);
NOTE.set([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]);

const acknowledged = { orders: [] as number[], notes: [] as number[] };

async function placeOrder(token: string): Promise<void> {
  const due = new Date(Date.now() + 86_400_000).toISOString();
  const placed = await call(
    'POST /order/save',
    '/order/save',
    json({ client_id: 0, token, is_urgent: false, due_date: due, status: 1, is_exclude_repair_or_other_service: false }),
  );
  if (!placed) return;
  const orderId = placed.data.id as number;
  const lines = [
    { service_id: 1, service_type: 'x', unit_price: 6, quantity: 2, sub_total: 12, description: '' },
    { service_id: 4, service_type: 'x', unit_price: 0, quantity: 1, sub_total: 0, description: 'ម៉ាស៊ីនមិនត្រជាក់' },
  ];
  const saved = await call('POST /order/items/save', '/order/items/save', json({ order_id: orderId, order_items: lines }));
  if (!saved) return;
  acknowledged.orders.push(saved.data.order_id);
  const form = new FormData();
  form.append('name', 'note.aac');
  form.append('type', 'AUDIO');
  form.append('order_item_id', String(saved.data.order_items[1].id));
  form.append('file', new Blob([NOTE]), 'note.aac');
  const note = await call('POST /upload', '/upload', { method: 'POST', body: form });
  if (note) acknowledged.notes.push(note.data.id);
  await call('GET /order?id', `/order?id=${orderId}&token=${encodeURIComponent(token)}`);
}

async function browse(token: string): Promise<void> {
  for (let i = 0; i < READS; i++) {
    await Promise.all([
      call('GET /service-category', '/service-category'),
      call('GET /service', '/service'),
      call('GET /client-info', `/client-info?token=${encodeURIComponent(token)}`),
    ]);
  }
  await call('GET /order (list)', `/order?token=${encodeURIComponent(token)}`);
}

const started = performance.now();
for (let round = 0; round < ROUNDS; round++) {
  await Promise.all(tokens.map((token) => Promise.all([placeOrder(token), browse(token)])));
}
const seconds = (performance.now() - started) / 1000;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const total = [...latencies.values()].reduce((n, list) => n + list.length, 0);
console.log(
  `${CUSTOMERS} customers, ${ROUNDS} rounds, ${total} requests in ${seconds.toFixed(2)} s: ${(total / seconds).toFixed(0)} requests/s`,
);
console.log(`${'endpoint'.padEnd(24)} ${'requests'.padStart(8)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`);
for (const [endpoint, list] of latencies) {
  const sorted = [...list].sort((a, b) => a - b);
  console.log(
    `${endpoint.padEnd(24)} ${String(sorted.length).padStart(8)} ${(sorted.length / seconds).toFixed(0).padStart(8)} ${percentile(sorted, 50).toFixed(1).padStart(8)} ${percentile(sorted, 99).toFixed(1).padStart(8)}`,
  );
}

// Every acknowledged order is stored once with both its lines, and nothing else was placed; every note once, with its file.
const problems: string[] = [];
for (const [what, n] of failures) problems.push(`${n} × ${what}`);
const stored = db.prepare('SELECT id, (SELECT COUNT(*) FROM order_item WHERE order_id = "order".id) AS lines FROM "order"').all() as {
  id: number;
  lines: number;
}[];
const storedIds = new Map(stored.map((row) => [row.id, row.lines]));
const ackIds = new Set(acknowledged.orders);
if (ackIds.size !== acknowledged.orders.length) problems.push('an order id was acknowledged twice');
for (const id of ackIds)
  if (storedIds.get(id) !== 2) problems.push(`acknowledged order ${id} is stored with ${storedIds.get(id) ?? 'no'} lines`);
if (stored.length !== ackIds.size) problems.push(`${stored.length} orders stored, ${ackIds.size} acknowledged`);
const notes = (db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n;
const files = readdirSync(settings.dataDir + '/uploads').length;
if (new Set(acknowledged.notes).size !== acknowledged.notes.length || notes !== acknowledged.notes.length || files !== notes) {
  problems.push(`${acknowledged.notes.length} notes acknowledged, ${notes} rows, ${files} files`);
}
const expected = CUSTOMERS * ROUNDS;
console.log(
  `orders: ${expected} placed, ${ackIds.size} acknowledged, ${stored.length} stored; notes: ${acknowledged.notes.length} acknowledged, ${notes} rows, ${files} files`,
);
console.log(
  problems.length === 0 ? 'check: every acknowledged order and note is stored exactly once' : `check FAILED:\n  ${problems.join('\n  ')}`,
);

await new Promise((resolve) => {
  server.once('exit', resolve);
  server.kill('SIGTERM');
});
db.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(problems.length === 0 && ackIds.size === expected ? 0 : 1);
