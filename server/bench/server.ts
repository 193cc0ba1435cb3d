// The server's answers against their ceiling, and the realtime emulator's fan-out.
//
//   npm run bench:server -w server [-- --seconds 3 --connections 32]
//
// Part one: requests a second and p99 of the customer's order list, the
// catalogue and order placement (/order/save then /order/items/save), first
// from the real server over a seeded SQLite file, then from a bare Fastify
// server answering the same JSON from memory. Each server runs in a child
// process; the load comes from this one, a fixed number of connections each
// sending its next request when the last one is answered.
//
// Part two: 10, 100 and 1,000 watchers of `orders` ordered by `client_id`, each
// on its own customer, over a tree of 10,000 orders; the time from a write of
// one customer's order to the event of the last watcher concerned, and the
// cost of a write with nobody watching. Sessions run over in-memory sockets, so
// only the emulator's own work is measured. Prints figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import type { WebSocket } from 'ws';
import { provenCustomer, register } from '../src/account/customers.ts';
import { issueToken } from '../src/account/tokens.ts';
import { buildServer } from '../src/app.ts';
import { migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { seedDatabase } from '../src/seed/seed.ts';
import { placeOrder, saveLines, staffMove } from '../src/orders/commands.ts';
import type { OrderAnnouncer } from '../src/orders/announcer.ts';
import { RULES_FILE } from '../src/realtime/emulator.ts';
import { loadRules } from '../src/realtime/rules.ts';
import { Session } from '../src/realtime/session.ts';
import { DataTree } from '../src/realtime/tree.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * `serve` carries the data folder and turns the process into a server; `plain` matters only
 * together with it. `orders` sizes the tree of part two.
 */
const { values: args } = parseArgs({
  options: {
    serve: { type: 'string' },
    plain: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '32' },
    orders: { type: 'string', default: '10000' },
  },
});
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
const LISTED_ORDERS = 50;

/**
 * Bench and child both load their settings here, from the same folder.
 */
const settingsOf = (dataDir: string) =>
  loadSettings({
    DATA_DIR: dataDir,
    STAFF_KEY: 'server-bench-staff-key-not-secret-000',
    LOCAL_DEV: 'true',
    APP_WWW: join(dataDir, 'no-app'),
    HTTP_MAX_CONNECTIONS: '10000',
    // Placement is measured, not the per-customer quotas.
    OPEN_ORDERS_PER_CUSTOMER: '100000000',
    ORDERS_PER_CUSTOMER_PER_DAY: '100000000',
  });

/**
 * One answer per request kind, taken from the real server and passed to the plain one through
 * answers.json. `lines` can only be filled once `placed` has given an order id.
 */
interface Recorded {
  list: unknown;
  catalogue: unknown;
  placed: unknown;
  lines: unknown;
}

// The child's half of the script. Everything below this block is the bench itself and must not run
// in a child.
if (args.serve) {
  const dataDir = args.serve;
  let app;
  let close = async () => {};
  if (args.plain) {
    // The ceiling: the same answers, built once, from memory.
    const answers = JSON.parse(readFileSync(join(dataDir, 'answers.json'), 'utf8')) as Recorded;
    // Serialised once at start, so a request costs the plain server no JSON.stringify.
    const text = Object.fromEntries(Object.entries(answers).map(([key, value]) => [key, JSON.stringify(value)])) as Record<
      keyof Recorded,
      string
    >;
    app = Fastify();
    const json = (body: string) => (_request: unknown, reply: { type(t: string): { send(b: string): void } }) =>
      reply.type('application/json').send(body);
    app.get('/api/order', async (_request, reply) => json(text.list)(_request, reply));
    app.get('/api/service', async (_request, reply) => json(text.catalogue)(_request, reply));
    app.post('/api/order/save', async (_request, reply) => json(text.placed)(_request, reply));
    app.post('/api/order/items/save', async (_request, reply) => json(text.lines)(_request, reply));
  } else {
    const db = openDatabase(dataDir);
    app = buildServer(settingsOf(dataDir), { db, print: () => {}, signals: { async orderChanged() {} } });
    // Only the real server has a database to close; the plain one keeps the empty default.
    close = async () => db.close();
  }
  // Port 0 lets the system pick a free port. The line printed next is how startServer learns it,
  // so its wording must match the pattern there.
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`port ${(app.server.address() as AddressInfo).port}\n`);
  // Ends with the bench, also when the bench fails.
  process.stdin.on('close', () => process.exit(0)).resume();
  // The app closes before the database, so that a request still being answered does not lose it.
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(close)
      .then(() => process.exit(0));
  });
  // Never resolves: this holds the module here, and the child ends only through process.exit.
  await new Promise(() => {});
}

/**
 * The schema, seed, customers and listed orders all go in from this process before any server
 * starts, so none of that work falls into the measured time.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'coolcare-server-bench-'));
const db = openDatabase(dataDir);
migrate(db);
seedDatabase(db, null);
const settings = settingsOf(dataDir);
const now = new Date();
/**
 * Makes customer i and a token for it directly, without a login over HTTP. Customer 1, for
 * example, gets the phone number 012100001; a different i gives a different number.
 */
const customerOf = (i: number) => {
  const phone = `012${String(100_000 + i).padStart(6, '0')}`;
  register(db, { display_name: `Bench ${i}`, phone_number: phone, home_number: '', street: '', commune: '', district: 'ទួលគោក' }, now);
  const customer = provenCustomer(db, phone, settings.customerEmailDomain, now);
  if (!customer) throw new Error(`customer ${phone} was not created`);
  return { id: customer.id, token: issueToken(db, customer.id, now) };
};
/**
 * Two customers, so that the orders placed under load go in with another token than the one the
 * list is read with, and the list keeps to its 50 orders.
 */
const lister = customerOf(0);
const placer = customerOf(1);
/**
 * Nobody listens while the orders are prepared, so announcements go nowhere.
 */
const quiet: OrderAnnouncer = { changed() {}, statusChanged() {} };
const orderCtx = { db, announcer: quiet, now: () => Date.now() };
const technician = (db.prepare('SELECT id FROM technician ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id;
const due = new Date(Date.now() + 86_400_000).toISOString();
const LINES = [
  { service_id: 1, quantity: 2 },
  { service_id: 4, quantity: 1, description: 'ម៉ាស៊ីនមិនត្រជាក់' },
];
/**
 * The commands are called directly here and take their quotas as an argument, so the raised ones
 * in settingsOf do not reach them.
 */
const limits = { openOrders: 100_000_000, ordersPerDay: 100_000_000 };
// Gives the list some variety: of 50 orders, 17 are urgent (0, 3, ... 48) and, when there is a
// technician, the 25 even ones are assigned.
for (let i = 0; i < LISTED_ORDERS; i++) {
  const order = placeOrder(orderCtx, lister.id, { is_urgent: i % 3 === 0, due_date: due }, limits);
  saveLines(orderCtx, order.id, LINES);
  if (technician !== undefined && i % 2 === 0) staffMove(orderCtx, order.id, 'assign', technician);
}
// Closed before the real server's child opens the same folder.
db.close();

/**
 * The same requests go to both servers, which keeps the two measurements comparable. `lines` needs
 * the id of an order placed before it.
 */
const request = {
  list: () => ({ path: `/api/order?token=${encodeURIComponent(lister.token)}` }),
  catalogue: () => ({ path: '/api/service' }),
  placed: () => ({
    path: '/api/order/save',
    body: { client_id: 0, token: placer.token, is_urgent: false, due_date: due, status: 1, is_exclude_repair_or_other_service: false },
  }),
  lines: (orderId: number) => ({
    path: '/api/order/items/save',
    body: {
      order_id: orderId,
      order_items: LINES.map((line) => ({ ...line, service_type: 'x', unit_price: 0, sub_total: 0 })),
    },
  }),
};

/**
 * Throws on an error status, so a refused request stops the bench instead of counting as a quick
 * answer. The measured time includes reading and parsing the body.
 */
async function call(base: string, { path, body }: { path: string; body?: unknown }): Promise<any> {
  const response = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Starts this file again with --serve and resolves once the port is known. Stdin is a pipe that is
 * never written to: it closes when the bench ends, and the child exits on that.
 */
async function startServer(plain: boolean) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir, ...(plain ? ['--plain'] : [])], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(String(chunk));
      if (match) resolve(Number(match[1]));
    });
    // Matters only before the port arrives; once the promise is settled, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // Listens before the kill, so the exit cannot be missed. Waiting for it keeps the two
        // servers from running side by side.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** CONNECTIONS loops, each running `step` again as soon as it is done, for SECONDS. */
async function load(step: () => Promise<void>): Promise<{ perSecond: number; p99: number }> {
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        await step();
        latencies.push(performance.now() - t);
      }
    }),
  );
  // The time is checked only between steps, so the last ones run past `until`. The rate therefore
  // divides by the time really taken, not by SECONDS.
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // The nearest-rank p99: of 250 sorted latencies, ceil(247.5) = 248, so the 248th, at index 247.
  // A step counts once, so a placement is one entry though it makes two requests.
  return { perSecond: latencies.length / seconds, p99: latencies[Math.ceil(latencies.length * 0.99) - 1] };
}

async function measure(base: string) {
  const placement = async () => {
    const placed = await call(base, request.placed());
    await call(base, request.lines(placed.data.id as number));
  };
  // Warm both the server and the connections first.
  for (let i = 0; i < 200; i++) await Promise.all([call(base, request.list()), call(base, request.catalogue()), placement()]);
  // The awaits run one after another, so the three loads never compete with each other.
  return {
    list: await load(async () => void (await call(base, request.list()))),
    catalogue: await load(async () => void (await call(base, request.catalogue()))),
    placement: await load(placement),
  };
}

const real = await startServer(false);
const recorded: Recorded = {
  list: await call(real.base, request.list()),
  catalogue: await call(real.base, request.catalogue()),
  placed: await call(real.base, request.placed()),
  lines: undefined,
};
recorded.lines = await call(real.base, request.lines((recorded.placed as { data: { id: number } }).data.id));
// Must be written before the plain server starts, since that reads it once on starting.
writeFileSync(join(dataDir, 'answers.json'), JSON.stringify(recorded));
const server = await measure(real.base);
await real.stop();
const plain = await startServer(true);
const ceiling = await measure(plain.base);
await plain.stop();

console.log(`HTTP: ${CONNECTIONS} connections, ${SECONDS} s each; list of ${LISTED_ORDERS} orders; placement = save + lines`);
console.log(
  `${'answer'.padEnd(12)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'ceiling/s'.padStart(10)} ${'p99 ms'.padStart(8)} ${'ratio'.padStart(6)}`,
);
// The ratio is the real rate over the ceiling: 1,500 against 6,000 a second prints 0.25.
for (const key of ['list', 'catalogue', 'placement'] as const) {
  const a = server[key];
  const b = ceiling[key];
  console.log(
    `${key.padEnd(12)} ${a.perSecond.toFixed(0).padStart(8)} ${a.p99.toFixed(1).padStart(8)} ${b.perSecond.toFixed(0).padStart(10)} ${b.p99.toFixed(1).padStart(8)} ${(a.perSecond / b.perSecond).toFixed(2).padStart(6)}`,
  );
}
rmSync(dataDir, { recursive: true, force: true });

// Part two: the emulator.
const TREE_ORDERS = Number(args.orders);
/**
 * The first path segment of both the writes and the watched query; they must agree for a watcher
 * to hear anything.
 */
const REF = 'bench';
const rules = loadRules(RULES_FILE);

/** An in-memory socket: the session's frames go to `received`, requests come in through `deliver`. */
class MemorySocket {
  /**
   * The state numbers are those of a WebSocket: 1 is open, 3 is closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  received = 0;
  onPush: (() => void) | undefined;
  /**
   * Holds one handler per event; registering a second replaces the first, unlike a real emitter.
   */
  private handlers = new Map<string, (data: unknown, isBinary?: boolean) => void>();
  on(event: string, handler: (data: unknown, isBinary?: boolean) => void) {
    this.handlers.set(event, handler);
    return this;
  }
  send(frame: string) {
    this.received++;
    // A plain text search for data pushes, which spares the measured time a JSON parse.
    if (frame.includes('"a":"d"')) this.onPush?.();
  }
  close() {
    this.readyState = 3;
  }
  terminate() {
    this.readyState = 3;
  }
  deliver(message: unknown) {
    // Handed over as ws hands over a text frame: a Buffer with isBinary false.
    this.handlers.get('message')?.(Buffer.from(JSON.stringify(message)), false);
  }
}

const orderRecord = (id: number, clientId: number, status: number) => ({ id, client_id: clientId, status, updated_at: Date.now() });
/**
 * Sorts a copy. Of 50 values it takes index 25, the upper of the two middle ones.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

function fanOut(watchers: number): { write: number; lastEvent: number } {
  const tree = new DataTree();
  // The customers own 10,000 orders between them, the watched ones among them.
  const customers = Math.max(watchers, 1000);
  const orders: Record<string, unknown> = {};
  // Customer 7 of 1,000 owns id_7, id_1007, id_2007 and so on.
  for (let i = 0; i < TREE_ORDERS; i++) orders[`id_${i}`] = orderRecord(i, i % customers, 1);
  tree.set([REF, 'orders'], orders);
  const sockets: MemorySocket[] = [];
  for (let c = 0; c < watchers; c++) {
    const socket = new MemorySocket();
    new Session(socket as unknown as WebSocket, { tree, rules, host: 'bench', sessionId: String(c), log: () => {} });
    // A listen request whose query starts and ends at the same client_id, so each watcher covers
    // one customer's orders.
    socket.deliver({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${REF}/orders`, q: { i: 'client_id', sp: c, ep: c }, t: 1, h: '' } } });
    sockets.push(socket);
  }
  const writes: number[] = [];
  const events: number[] = [];
  for (let round = 0; round < 50; round++) {
    // With no watchers, the 1 avoids a remainder by zero, which would be NaN, and the writes go to
    // customer 0.
    const client = round % Math.max(watchers, 1);
    // Stays on an order the customer owns: with 10 watchers, round 7 writes 7 + 1000 × 2 = 2007.
    // The highest id reached is 4049, well inside the default tree.
    const id = client + customers * (round % 5);
    let last = 0;
    if (watchers > 0) {
      // Each push overwrites the time, so the last one remains.
      sockets[client].onPush = () => {
        last = performance.now();
      };
    }
    const started = performance.now();
    // The status differs from the one stored, also when an order comes round again: with 10
    // watchers, rounds 7 and 17 both write 2007, with status 3 and then 4.
    tree.set([REF, 'orders', `id_${id}`], orderRecord(id, client, 2 + (round % 3)));
    const done = performance.now();
    if (watchers > 0) {
      sockets[client].onPush = undefined;
      // The events must arrive while tree.set is still running, so `done` covers the fan-out too.
      // A time still at 0 means no push came, and the figure would be meaningless.
      if (last === 0) throw new Error(`watcher ${client} heard nothing of order ${id}`);
      events.push(last - started);
    }
    writes.push(done - started);
  }
  return { write: median(writes), lastEvent: watchers > 0 ? median(events) : 0 };
}

console.log(`\nRealtime emulator: ${TREE_ORDERS} orders, one watcher per customer, median of 50 writes`);
console.log(`${'watchers'.padEnd(10)} ${'write+fan-out ms'.padStart(17)} ${'to last event ms'.padStart(17)}`);
// Each count gets a fresh tree and fresh sessions. The run with 0 watchers shows the bare write,
// and a dash in place of an event time.
for (const watchers of [0, 10, 100, 1000]) {
  const { write, lastEvent } = fanOut(watchers);
  console.log(
    `${String(watchers).padEnd(10)} ${write.toFixed(3).padStart(17)} ${watchers ? lastEvent.toFixed(3).padStart(17) : '-'.padStart(17)}`,
  );
}
