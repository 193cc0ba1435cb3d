// One client connection: answers its requests as the security rules allow and
// pushes the data its listens cover whenever the namespace's tree changes. No
// fault of one connection may reach the others or the process: every way in
// (a frame, a change of the tree) is caught and ends this connection only.
import type { WebSocket } from 'ws';
import { dataPush, FrameAssembler, handshake, MessageTooLargeError, parseMessage, pong, response, toFrames } from './protocol.ts';
import type { DataRequest } from './protocol.ts';
import { parseQuery, runQuery } from './queries.ts';
import type { QueryShape } from './queries.ts';
import { ANONYMOUS, ruleQueryOf } from './rules.ts';
import type { RuleAuth, Rules } from './rules.ts';
import { formatPath, InvalidDataError, isJsonObject, jsonEqual, parsePath, pathsOverlap, validateWrite } from './tree.ts';
import type { DataTree, Json, JsonObject, TreeChange } from './tree.ts';
import { watchesOf } from './watches.ts';
import type { Watches } from './watches.ts';

export interface SessionOptions {
  tree: DataTree;
  rules: Rules;
  /** The host the SDK is told to reconnect to. */
  host: string;
  sessionId: string;
  log: (message: string, error?: unknown) => void;
}

interface Listen {
  path: string[];
  /** Set for filtered queries; the SDK matches their pushes by tag. */
  tag?: number;
  query?: QueryShape;
  /** The query result last pushed, so only changes to it are reported. */
  lastResult?: Json;
  /** Takes the listen out of the tree's listens. */
  stop: () => void;
}

// Requests that need nothing from a local emulator beyond an "ok".
const ACCEPTED = new Set(['s', 'appcheck', 'unappeck']);

/** The credential firebase-admin presents to an emulator; it stands for the project's owner. */
const OWNER_CREDENTIAL = 'owner';

export class Session {
  private readonly socket: WebSocket;
  private readonly tree: DataTree;
  private readonly rules: Rules;
  private readonly log: SessionOptions['log'];
  private readonly frames = new FrameAssembler();
  private readonly listens = new Map<string, Listen>();
  private readonly watches: Watches;
  private auth: RuleAuth = ANONYMOUS;

  constructor(socket: WebSocket, options: SessionOptions) {
    this.socket = socket;
    this.tree = options.tree;
    this.rules = options.rules;
    this.log = options.log;
    this.watches = watchesOf(this.tree);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString()
        : data instanceof ArrayBuffer
          ? Buffer.from(data).toString()
          : data.toString();
      this.guard(() => this.onFrame(text));
    });
    socket.on('close', () => this.stopListening());
    // A broken client must not take the emulator down with an unhandled 'error'.
    socket.on('error', () => socket.terminate());
    this.send(handshake(options.host, options.sessionId));
  }

  /** Runs one step of this connection; a fault ends the connection and nothing else. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.log('Realtime emulator: a connection failed and was closed', error);
      this.stopListening();
      this.socket.close(1011, 'Internal error');
    }
  }

  private onFrame(frame: string): void {
    let message;
    try {
      const json = this.frames.push(frame);
      if (json === undefined) return;
      message = parseMessage(json);
    } catch (error) {
      if (error instanceof MessageTooLargeError) {
        this.stopListening();
        this.socket.close(1009, 'Message too large');
        return;
      }
      message = undefined;
    }
    if (message === undefined) {
      this.socket.close(1002, 'Malformed message');
    } else if (message.kind === 'control') {
      if (message.type === 'p') this.send(pong());
    } else {
      this.onRequest(message.request);
    }
  }

  private onRequest({ r, a, b }: DataRequest): void {
    const path = parsePath(typeof b.p === 'string' ? b.p : '');
    const q = isJsonObject(b.q) ? b.q : {};
    try {
      switch (a) {
        case 'q':
          if (!this.rules.canRead(path, this.auth, ruleQueryOf(q))) return this.deny(r);
          return this.listen(r, path, b);
        case 'n':
          this.unlisten(listenKey(path, b.t));
          return this.send(response(r, 'ok'));
        case 'g':
          if (!this.rules.canRead(path, this.auth, ruleQueryOf(q))) return this.deny(r);
          return this.send(response(r, 'ok', this.read(path, q)));
        case 'p':
          if (!this.rules.canWrite(path, this.auth)) return this.deny(r);
          // A hash asks for compare-and-set (transactions), which this emulator does not offer.
          if ('h' in b) return this.send(response(r, 'not_supported', 'Transactions are not supported'));
          validateWrite(path, b.d);
          this.tree.set(path, b.d);
          return this.send(response(r, 'ok'));
        case 'm': {
          if (!isJsonObject(b.d)) return this.send(response(r, 'invalid_data', 'Update needs an object'));
          const children = Object.entries(b.d).map(([key, value]) => ({ at: [...path, ...parsePath(key)], value }));
          if (!children.every(({ at }) => this.rules.canWrite(at, this.auth))) return this.deny(r);
          for (const { at, value } of children) validateWrite(at, value);
          this.tree.update(path, b.d);
          return this.send(response(r, 'ok'));
        }
        case 'auth':
        case 'gauth':
          return this.authenticate(r, b.cred);
        case 'unauth':
          this.auth = ANONYMOUS;
          return this.send(response(r, 'ok'));
        default:
          if (ACCEPTED.has(a)) return this.send(response(r, 'ok'));
          return this.send(response(r, 'not_supported', `Action "${a}" is not supported`));
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.send(response(r, error instanceof InvalidDataError ? 'invalid_data' : 'error', error.message));
    }
  }

  private deny(requestId: number): void {
    this.send(response(requestId, 'permission_denied', 'Permission denied'));
  }

  /**
   * firebase-admin connects to an emulator with the credential "owner", which the
   * rules do not bind; a client SDK with a mock user token (an unsigned JWT) is a
   * user with those claims. Neither is verified: the emulator is for one machine.
   */
  private authenticate(requestId: number, credential: unknown): void {
    if (credential === OWNER_CREDENTIAL) {
      this.auth = { admin: true };
      return this.send(response(requestId, 'ok', {}));
    }
    const claims = typeof credential === 'string' ? unsignedClaims(credential) : undefined;
    if (!claims) {
      this.auth = ANONYMOUS;
      return this.send(response(requestId, 'invalid_token', 'Invalid credential'));
    }
    this.auth = { admin: false, claims };
    this.send(response(requestId, 'ok', { auth: claims }));
  }

  private listen(requestId: number, path: string[], body: Record<string, unknown>): void {
    const listen: Listen = { path, stop: () => {} };
    if (typeof body.t === 'number' && isJsonObject(body.q)) {
      listen.tag = body.t;
      listen.query = parseQuery(body.q);
    }
    const key = listenKey(path, listen.tag);
    this.unlisten(key);
    this.listens.set(key, listen);
    listen.stop = this.watches.add(path, {
      query: listen.query,
      changed: (change, children) => this.guard(() => this.onListenChange(listen, change, children)),
    });
    // The data comes before the "ok": the SDK treats the listen as complete on the ok.
    this.pushListen(listen);
    this.send(response(requestId, 'ok', {}));
  }

  private unlisten(key: string): void {
    this.listens.get(key)?.stop();
    this.listens.delete(key);
  }

  private stopListening(): void {
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
  }

  private read(path: string[], q: Record<string, unknown>): Json {
    const data = this.tree.get(path);
    // The empty-query test matters for leaves: runQuery returns null for anything but an object,
    // so a plain read of the number 5 must bypass it.
    return Object.keys(q).length === 0 ? data : runQuery(parseQuery(q), data);
  }

  private onListenChange(listen: Listen, change: TreeChange, children?: ReadonlyMap<string, Json>): void {
    if (listen.query) this.pushQueryIfChanged(listen, listen.query, children);
    else this.pushChange(listen, change);
  }

  private pushListen(listen: Listen): void {
    if (listen.query) {
      listen.lastResult = runQuery(listen.query, this.tree.get(listen.path));
      this.send(dataPush(formatPath(listen.path), listen.lastResult, { tag: listen.tag }));
    } else {
      this.send(dataPush(formatPath(listen.path), this.tree.get(listen.path)));
    }
  }

  /**
   * Pushes the query's whole result when it changed. Without a limit, only the
   * changed children can enter or leave it, so they are run against the last
   * result; with one, or when the whole location changed, the query runs again.
   */
  private pushQueryIfChanged(listen: Listen, query: QueryShape, children?: ReadonlyMap<string, Json>): void {
    const last = listen.lastResult ?? null;
    let result: Json;
    if (children && !query.limit) {
      const candidates: JsonObject = isJsonObject(last) ? { ...last } : {};
      for (const [key, value] of children) {
        if (value === null) delete candidates[key];
        else candidates[key] = value;
      }
      result = runQuery(query, candidates);
    } else {
      result = runQuery(query, this.tree.get(listen.path));
    }
    if (jsonEqual(result, last)) return;
    listen.lastResult = result;
    this.send(dataPush(formatPath(listen.path), result, { tag: listen.tag }));
  }

  /** Sends the written part of an unfiltered listen: the deeper of the two paths. */
  private pushChange(listen: Listen, change: TreeChange): void {
    // Equal paths count as below. A listen on orders with a write at orders/id_7 gets just
    // orders/id_7; a listen on orders/id_7/status gets its own path re-read.
    const writeIsBelow = change.path.length >= listen.path.length;
    if (!change.children) {
      const at = writeIsBelow ? change.path : listen.path;
      this.send(dataPush(formatPath(at), this.tree.get(at)));
    } else if (writeIsBelow) {
      const children: Record<string, Json> = {};
      // Values are read back from the tree rather than taken from the request, so timestamps and
      // increments arrive resolved and deleted children arrive as null.
      for (const rel of change.children) children[formatPath(rel)] = this.tree.get([...change.path, ...rel]);
      this.send(dataPush(formatPath(change.path), children, { merge: true }));
    } else {
      // The merge happened above the listen, so only its part matters. For a merge at a that wrote
      // c/d, a listen on a/c has below = c, which overlaps, and is sent again in full; one on a/x
      // is left alone.
      const below = listen.path.slice(change.path.length);
      if (change.children.some((rel) => pathsOverlap(rel, below))) this.pushListen(listen);
    }
  }

  private send(message: unknown): void {
    // Tree changes can still arrive while the socket is closing, because watching stops only at
    // its 'close' event.
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const frame of toFrames(message)) this.socket.send(frame);
  }
}

function unsignedClaims(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isJsonObject(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The prefixes keep tagged and plain listens apart, so several queries on one path can coexist
 * with a plain listen there.
 */
function listenKey(path: string[], tag: unknown): string {
  return typeof tag === 'number' ? `tag:${tag}` : `path:${formatPath(path)}`;
}
