// A push service on a real listener over a temporary data folder.
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChannelCaps } from '../../src/push/channels.ts';
import { openPushDatabase } from '../../src/push/database.ts';
import type { PushDb } from '../../src/push/database.ts';
import type { PushMessage } from '../../src/push/message.ts';
import { pushService } from '../../src/push/routes.ts';
import { createPushService } from '../../src/push/service.ts';
import type { PushLog, PushService } from '../../src/push/service.ts';
import { phoneSender } from '../../src/push/sender.ts';
import type { PlatformSender, PushSender } from '../../src/push/sender.ts';
import type { Data } from '../support/server.ts';

/**
 * startPush gives this to the service as its staff key, and tests send it back in the
 * `x-staff-key` header.
 */
export const STAFF_KEY = 'test-staff-key';
export const PASSWORD = 'nine-char';

export interface RecordingLog extends PushLog {
  lines: string[];
}

/**
 * All levels go into one list with the level in front, so a test can match a whole line such as
 * `warn ...` and the order across levels is kept.
 */
export function recordingLog(): RecordingLog {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => lines.push(`info ${m}`),
    warn: (m) => lines.push(`warn ${m}`),
    error: (m) => lines.push(`error ${m}`),
  };
}

/** A platform that takes every token except those it was told are gone. */
export class RecordingPlatform implements PlatformSender {
  /**
   * Holds accepted messages only, in the order they came. A send to a gone token leaves no entry.
   */
  readonly sent: { token: string; message: PushMessage }[] = [];
  /**
   * Looked up at each send, so a test can add a token after the service has already saved it.
   */
  readonly gone = new Set<string>();

  async send(token: string, message: PushMessage): Promise<'delivered' | 'invalid-token'> {
    if (this.gone.has(token)) return 'invalid-token';
    this.sent.push({ token, message });
    return 'delivered';
  }
}

/** What /staff/notify answers: who was reached, by channel. */
export interface Report {
  id: number;
  accounts: number;
  phone: { devices: number; delivered: number; failed: number; notConfigured: number };
  web: { devices: number; delivered: number };
  notes: string[];
}

/** A refusal of the push service, with its reasons under `details`. */
export interface PushRefusal {
  error: { code: string; details?: string[] };
}

/** A session or a device as the push service answers it. */
export interface Session {
  email: string;
  token: string;
  platform?: string;
}

export interface PushWorld {
  url: string;
  app: FastifyInstance;
  db: PushDb;
  push: PushService;
  log: RecordingLog;
  dir: string;
  /**
   * `path` follows `url`, which already ends in `/push`, so it starts at `/devices` or `/users`.
   */
  post<T = unknown>(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: T }>;
  /** Signs up (if needed) and logs in; resolves with the session token. */
  session(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Resolves once the listener is up, so a test can post at once. Each call has its own folder,
 * database, log and port, and whoever starts a world must call its `close`.
 */
export async function startPush(
  options: {
    sender?: PushSender;
    emailOfPhone?: (phone: string) => string | undefined;
    loginsPerMinute?: number;
    channelCaps?: ChannelCaps;
    streamStallMs?: number;
  } = {},
): Promise<PushWorld> {
  const dir = mkdtempSync(join(tmpdir(), 'push-test-'));
  const db = openPushDatabase(dir);
  const log = recordingLog();
  // Without a `sender` option, phones get a sender with no platform behind it. The limits are
  // passed on as undefined when a test leaves them out.
  const push = createPushService({
    db,
    sender: options.sender ?? phoneSender({}),
    log,
    loginsPerMinute: options.loginsPerMinute,
    channelCaps: options.channelCaps,
    streamStallMs: options.streamStallMs,
  });
  const app = Fastify();
  await app.register(cors, { origin: ['http://localhost'] });
  await app.register(pushService, { prefix: '/push', push, staffKey: STAFF_KEY, emailOfPhone: options.emailOfPhone });
  // Port 0 makes the system pick a free port, so several worlds can run side by side. The real
  // number is known only after listening, which is why `url` is built below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${address.port}/push`;
  // Does not throw on a refusal: the status and the parsed body are returned for the test to
  // check. The body must be JSON whatever the status is.
  const post = async <T>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: T }> => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  };
  return {
    url,
    app,
    db,
    push,
    log,
    dir,
    post,
    // Tries to log in first and signs up only if that is refused, so it can be called again for
    // the same email. A new account costs three requests, login, sign-up and login, which matters
    // to a test that sets a low `loginsPerMinute`.
    async session(email, password = PASSWORD) {
      let login = await post<Data<{ token: string }>>('/auth/login', { method: 'basic', email, password });
      if (login.status !== 200) {
        await post('/users', { email, password });
        login = await post<Data<{ token: string }>>('/auth/login', { method: 'basic', email, password });
      }
      return login.body.data.token;
    },
    async close() {
      // The order matters: requests must be over before the database closes, and the folder goes
      // last because the database file lies in it.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** Registers a web install for the session and saves its token; resolves with the device token. */
export async function webDevice(world: PushWorld, session: string, installId: string): Promise<string> {
  const registered = await world.post<Data<{ token: string }>>(
    '/devices/register',
    { platform: 'web', device_id: installId },
    auth(session),
  );
  const saved = await world.post<Data<{ token: string }>>(
    '/devices/tokens',
    { platform: 'web', token: registered.body.data.token },
    auth(session),
  );
  // Stops a test during its setup and shows the service's answer, instead of letting a later check
  // fail for a reason that is hard to see.
  if (saved.status !== 200) throw new Error(`token not saved: ${JSON.stringify(saved.body)}`);
  return saved.body.data.token;
}

/** A server-sent events reader that keeps every event it has read. */
export class EventReader {
  readonly events: { event: string; data: unknown }[] = [];
  status = 0;
  headers: Headers | undefined;
  /**
   * True once the body has been read to its end or cut off, and right from the start when the
   * response was a refusal.
   */
  ended = false;
  private readonly abort = new AbortController();
  /**
   * The text after the last complete event. A chunk can stop in the middle of one, and the rest is
   * joined on when the next chunk comes.
   */
  private buffer = '';

  /**
   * Resolves when the headers are in. The body is read on in the background by `pump`, so `events`
   * is usually still empty at that point and tests wait with `until`.
   */
  static async open(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
    const reader = new EventReader();
    const response = await fetch(url, { headers, signal: reader.abort.signal });
    reader.status = response.status;
    reader.headers = response.headers;
    if (response.ok && response.body) void reader.pump(response.body);
    else reader.ended = true;
    return reader;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of body) {
        // `stream: true` makes the decoder keep the first bytes of a character that is split
        // between two chunks until the others arrive.
        this.buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // An empty line ends an event, and one chunk may bring several. From `event: a\ndata:
        // 1\n\nev` the loop takes one block and leaves `ev` in the buffer.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          // Lines that start with a colon are comments in an event stream. A block with nothing
          // else has no event name and no data, and is passed over.
          const fields = block.split('\n').filter((line) => !line.startsWith(':'));
          const event = fields.find((l) => l.startsWith('event: '))?.slice(7);
          // Takes the first data line only, so the JSON of an event must stand on a single line.
          // The 6 is the length of `data: `, as the 7 above is that of `event: `.
          const data = fields.find((l) => l.startsWith('data: '))?.slice(6);
          if (event && data !== undefined) this.events.push({ event, data: JSON.parse(data) });
        }
      }
    } catch {
      // Aborted by close().
    }
    // Reached when the server ends the stream and also after `close`, so `ended` alone does not
    // tell which side stopped.
    this.ended = true;
  }

  /**
   * Looks every 10 ms, because events arrive while the test is waiting. The condition is tested
   * before the deadline, and the error lists what did arrive.
   */
  async until(check: () => boolean, what: string, timeoutMs = 2000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; events: ${JSON.stringify(this.events)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    // Makes the pending read in `pump` fail, and the catch there takes the error. `ended` turns
    // true a little later, not by the time this returns.
    this.abort.abort();
  }
}

/** Gives pending deliveries a moment to arrive, for checks that something did NOT arrive. */
export const pause = (ms = 100) => new Promise((r) => setTimeout(r, ms));
