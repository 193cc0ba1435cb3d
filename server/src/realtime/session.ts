// One client connection: answers its requests and pushes the data its listens
// cover whenever the namespace's tree changes.
import type { WebSocket } from 'ws';
import { dataPush, FrameAssembler, handshake, parseMessage, pong, response, toFrames } from './protocol.ts';
import type { DataRequest } from './protocol.ts';
import { parseQuery, runQuery } from './queries.ts';
import type { QuerySpec } from './queries.ts';
import { formatPath, InvalidDataError, isJsonObject, jsonEqual, parsePath, pathsOverlap } from './tree.ts';
import type { DataTree, Json, TreeChange } from './tree.ts';

/**
 * A listen is either plain, with only a path, or filtered, with tag, query and lastResult all in
 * use. The presence of query decides which push method serves it.
 */
interface Listen {
  path: string[];
  /** Set for filtered queries; the SDK matches their pushes by tag. */
  tag?: number;
  query?: QuerySpec;
  /** The query result last pushed, so only changes to it are reported. */
  lastResult?: Json;
}

// Requests that need nothing from a local emulator beyond an "ok".
const ACCEPTED = new Set(['s', 'auth', 'gauth', 'unauth', 'appcheck', 'unappeck']);

export class Session {
  private readonly socket: WebSocket;
  private readonly tree: DataTree;
  private readonly frames = new FrameAssembler();
  /**
   * Keyed by listenKey, so a second listen with the same key replaces the first instead of being
   * pushed twice.
   */
  private readonly listens = new Map<string, Listen>();
  /**
   * Removes this session's listener from the shared tree. Without that call on close, the tree
   * would keep the session alive and go on calling it for every write.
   */
  private readonly stopWatching: () => void;

  constructor(socket: WebSocket, tree: DataTree, host: string, sessionId: string) {
    this.socket = socket;
    this.tree = tree;
    this.stopWatching = tree.onChange((change) => this.onTreeChange(change));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.onFrame(data.toString());
    });
    socket.on('close', () => this.stopWatching());
    // A broken client must not take the emulator down with an unhandled 'error'.
    socket.on('error', () => socket.terminate());
    this.send(handshake(host, sessionId));
  }

  /**
   * Feeds one text frame to the assembler and dispatches the message once it is complete. Bad JSON
   * and well-formed JSON of an unknown shape both end as an undefined message, which closes the
   * connection.
   */
  private onFrame(frame: string): void {
    let message;
    try {
      const json = this.frames.push(frame);
      // Undefined here means a keepalive, a frame count or a message still in parts, none of which
      // is an error.
      if (json === undefined) return;
      message = parseMessage(json);
    } catch {
      message = undefined;
    }
    if (message === undefined) {
      this.socket.close(1002, 'Malformed message');
    } else if (message.kind === 'control') {
      // Only the ping type "p" gets an answer; other control messages are dropped silently.
      if (message.type === 'p') this.send(pong());
    } else {
      this.onRequest(message.request);
    }
  }

  private onRequest({ r, a, b }: DataRequest): void {
    // A missing or non-string path becomes the empty path, which is the root of the tree.
    const path = parsePath(typeof b.p === 'string' ? b.p : '');
    try {
      switch (a) {
        case 'q':
          return this.listen(r, path, b);
        case 'n':
          this.listens.delete(listenKey(path, b.t));
          return this.send(response(r, 'ok'));
        case 'g':
          return this.send(response(r, 'ok', this.read(path, isJsonObject(b.q) ? b.q : {})));
        case 'p':
          // A hash asks for compare-and-set (transactions), which this emulator does not offer.
          if ('h' in b) return this.send(response(r, 'not_supported', 'Transactions are not supported'));
          // The tree calls its listeners before set returns, so a client listening to what it
          // writes receives the new data ahead of the "ok". A rejected value throws before the
          // root is replaced, leaving the tree unchanged.
          this.tree.set(path, b.d);
          return this.send(response(r, 'ok'));
        case 'm':
          if (!isJsonObject(b.d)) return this.send(response(r, 'invalid_data', 'Update needs an object'));
          this.tree.update(path, b.d);
          return this.send(response(r, 'ok'));
        default:
          if (ACCEPTED.has(a)) return this.send(response(r, 'ok'));
          return this.send(response(r, 'not_supported', `Action "${a}" is not supported`));
      }
    } catch (error) {
      // Failures are answered under the request's own number and the connection stays open, for
      // example when parseQuery refuses an index.
      if (!(error instanceof Error)) throw error;
      this.send(response(r, error instanceof InvalidDataError ? 'invalid_data' : 'error', error.message));
    }
  }

  private listen(requestId: number, path: string[], body: Record<string, unknown>): void {
    const listen: Listen = { path };
    // The query is parsed before the listen is stored, so an unsupported index leaves nothing
    // registered.
    if (typeof body.t === 'number' && isJsonObject(body.q)) {
      listen.tag = body.t;
      listen.query = parseQuery(body.q);
    }
    this.listens.set(listenKey(path, listen.tag), listen);
    // The data comes before the "ok": the SDK treats the listen as complete on the ok.
    this.pushListen(listen);
    this.send(response(requestId, 'ok', {}));
  }

  private read(path: string[], q: Record<string, unknown>): Json {
    const data = this.tree.get(path);
    // The empty-query test matters for leaves: runQuery returns null for anything but an object,
    // so a plain read of the number 5 must bypass it.
    return Object.keys(q).length === 0 ? data : runQuery(parseQuery(q), data);
  }

  /**
   * Runs after the tree has swapped its root, so reads below see the new data. A write at a/b
   * concerns listens on a, a/b and a/b/c, but not one on a/c.
   */
  private onTreeChange(change: TreeChange): void {
    for (const listen of this.listens.values()) {
      if (!pathsOverlap(listen.path, change.path)) continue;
      if (listen.query) this.pushQueryIfChanged(listen);
      else this.pushChange(listen, change);
    }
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
   * Reruns the whole query, since one write can move other children into or out of a limit.
   * runQuery builds a new object each time, so the results are compared by content, not identity.
   */
  private pushQueryIfChanged(listen: Listen): void {
    const result = runQuery(listen.query!, this.tree.get(listen.path));
    if (jsonEqual(result, listen.lastResult ?? null)) return;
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

/**
 * The prefixes keep tagged and plain listens apart, so several queries on one path can coexist
 * with a plain listen there.
 */
function listenKey(path: string[], tag: unknown): string {
  return typeof tag === 'number' ? `tag:${tag}` : `path:${formatPath(path)}`;
}
