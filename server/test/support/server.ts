// A real listener over a real SQLite file in a temporary folder, with a clock
// the test moves and recording fakes for the change signals and the notifier.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/app.ts';
import { migrate } from '../../src/db/migrations.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { Db } from '../../src/db/open.ts';
import { seedDatabase, seedStorage } from '../../src/seed/seed.ts';
import type { OrderSignalSink } from '../../src/orders/announcer.ts';
import type { OrderView } from '../../src/orders/views.ts';
import { loadSettings } from '../../src/settings.ts';
import { databaseEnv } from './databases.ts';
import type { Settings } from '../../src/settings.ts';
import { storageFolders } from '../../src/storage/folders.ts';

export const STAFF_KEY = 'test-staff-key-0123456789';

/** An answer as the test reads it; the test names the body it expects, e.g. `server.get<Data<Order[]>>(...)`. */
export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** The body of a success: the record or list under `data`. */
export interface Data<T> {
  data: T;
}

/** The body of a refusal. */
export interface Refusal {
  error: { code: string; message: string };
}

/** An order as the app reads it, with the members the tests look at. */
export interface AppOrder {
  id: number;
  client_id: number;
  status: number;
  due_date: string;
  total_amount: number;
  order_items: { id: number; service_id: number; description?: string }[];
  technical: unknown;
}

/** The app's client info: the customer and the open orders (`newOders` is the app's own spelling). */
export interface ClientInfo {
  user: { display_name: string };
  newOders: AppOrder[];
}

export interface TestServer {
  url: string;
  db: Db;
  settings: Settings;
  signals: { id: number; client_id: number; status: number }[];
  notifications: { order: OrderView; status: number }[];
  advance(ms: number): void;
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
  send<T = unknown>(path: string, init: RequestInit): Promise<Answer<T>>;
  /** Every route registered, as Fastify's onRoute hook saw it: a test over all routes covers a new one by itself. */
  routes: { method: string; url: string }[];
  /** A request handed to the server in process, past the socket: two at once reach the handlers as close together as can be. */
  inject: FastifyInstance['inject'];
  outbox(phone: string): string[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  signalsFail?: boolean;
  /** Where the recorded signals go on to, e.g. the publisher of a realtime database. */
  signalsTo?: OrderSignalSink;
  voidSweepEveryMs?: number;
  /** Reads the free disk in place of the file system (see storage/disk-reserve.ts). */
  freeSpace?: (path: string) => number;
  /** Rows an older version wrote: the schema stops at `version` for them, then migrates on. */
  olderRows?: { version: number; write(db: Db, now: number): void };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coolcare-server-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    STAFF_KEY,
    LOCAL_DEV: 'true',
    PUBLIC_URL: 'http://files.test',
    APP_WWW: join(dataDir, 'no-app'),
    ...(await databaseEnv()),
    ...options.env,
  });
  const db = openDatabase(dataDir);
  let clock = Date.parse('2025-03-01T03:00:00Z');
  if (options.olderRows) {
    migrate(db, options.olderRows.version);
    seedDatabase(db, null);
    options.olderRows.write(db, clock);
  }
  migrate(db);
  seedDatabase(db, null);
  seedStorage(storageFolders(dataDir));
  const signals: TestServer['signals'] = [];
  const notifications: TestServer['notifications'] = [];
  const app = buildServer(settings, {
    db,
    now: () => clock,
    print: () => {},
    voidSweepEveryMs: options.voidSweepEveryMs,
    freeSpace: options.freeSpace,
    signals: {
      async orderChanged(order) {
        if (options.signalsFail) throw new Error('realtime database down');
        signals.push(order);
        await options.signalsTo?.orderChanged(order);
      },
    },
    notifier: {
      async statusChanged(order, status) {
        notifications.push({ order, status });
      },
    },
  });
  const routes: TestServer['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const send = async <T>(path: string, init: RequestInit): Promise<Answer<T>> => {
    const response = await fetch(url + path, init);
    const raw = await response.text();
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: body as T, headers: response.headers };
  };

  return {
    url,
    db,
    settings,
    signals,
    notifications,
    advance(ms) {
      clock += ms;
    },
    get<T>(path: string, query: Record<string, string | number> = {}) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
      return send<T>(`${path}${search.size ? `?${search}` : ''}`, { method: 'GET' });
    },
    post<T>(path: string, body?: unknown, headers: Record<string, string> = {}) {
      return send<T>(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    },
    send,
    routes,
    inject: app.inject.bind(app),
    outbox(phone) {
      return (db.prepare('SELECT text FROM sms_outbox WHERE phone_number = ? ORDER BY id').all(phone) as { text: string }[]).map(
        (r) => r.text,
      );
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function codeIn(text: string | undefined): string {
  // The word boundaries demand a run of exactly six digits, so a nine-digit phone number in the
  // text is not taken for the code. The first match wins.
  const match = /\b(\d{6})\b/.exec(text ?? '');
  if (!match) throw new Error(`No code in text: ${text}`);
  return match[1];
}

export interface LoggedIn {
  id: number;
  token: string;
  phone: string;
}

export async function registerAndLogin(server: TestServer, phone: string, name = 'ស្រី ពៅ'): Promise<LoggedIn> {
  const registered = await server.post('/api/register', { display_name: name, phone_number: phone, district: 'ទួលគោក' });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  const requested = await server.post('/api/refresh-token', { phone_number: phone });
  if (requested.status !== 200) throw new Error(`code request failed: ${JSON.stringify(requested.body)}`);
  const code = codeIn(server.outbox(phone).at(-1));
  const login = await server.post<Data<{ id: number; token: string }>>('/api/login', { phone_number: phone, phone_token: code });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { id: login.body.data.id, token: login.body.data.token, phone };
}

/** A test server of its own whose `setUp` adds what its tests start from; should that fail, the server is closed again. */
export async function startTestServerWith<T extends object>(
  setUp: (server: TestServer) => Promise<T>,
): Promise<{ server: TestServer } & T> {
  const server = await startTestServer();
  try {
    return { server, ...(await setUp(server)) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** A test server of its own with Ana, a customer of the app, registered and logged in. */
export function startWithAna(): Promise<{ server: TestServer; ana: LoggedIn }> {
  return startTestServerWith(async (server) => ({ ana: await registerAndLogin(server, '012000111', 'អាណា') }));
}

/** A test server of its own with two customers of the app, Ana and Bora, registered and logged in. */
export function startWithAnaAndBora(): Promise<{ server: TestServer; ana: LoggedIn; bora: LoggedIn }> {
  return startTestServerWith(async (server) => ({
    ana: await registerAndLogin(server, '012000111', 'អាណា'),
    bora: await registerAndLogin(server, '098000222', 'បូរ៉ា'),
  }));
}

export function newOrderBody(token: string, overrides: Record<string, unknown> = {}) {
  return {
    client_id: 0,
    token,
    is_urgent: false,
    due_date: '2025-03-02T10:00:00.000Z',
    status: 1,
    is_exclude_repair_or_other_service: false,
    ...overrides,
  };
}

/** Places an order and returns its id. */
export async function placeOrder(server: TestServer, token: string): Promise<number> {
  const answer = await server.post<Data<{ id: number }>>('/api/order/save', newOrderBody(token));
  if (answer.status !== 200) throw new Error(`order/save failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.id;
}

export function line(serviceId: number, quantity = 1, extra: Record<string, unknown> = {}) {
  return { service_id: serviceId, service_type: 'x', unit_price: 0, quantity, sub_total: 0, ...extra };
}

/** Places an order and saves its lines, as the app does, and returns its id. */
export async function placeOrderWithLines(server: TestServer, token: string, items: unknown[] = [line(1)]): Promise<number> {
  const orderId = await placeOrder(server, token);
  const answer = await server.post('/api/order/items/save', { order_id: orderId, order_items: items });
  if (answer.status !== 200) throw new Error(`order/items/save failed: ${JSON.stringify(answer.body)}`);
  return orderId;
}
