// Wire format of the Realtime Database WebSocket transport (protocol version 5).
// Every WebSocket text frame carries JSON; a message longer than one frame is
// preceded by a frame holding only the number of frames that follow.

export const PROTOCOL_VERSION = '5';
export const MAX_FRAME_SIZE = 16384;
/** The SDKs send frames of 16 KiB at most; anything far above that is no SDK's. */
export const MAX_CLIENT_FRAME_BYTES = 256 * 1024;
/** A whole message, all its frames together: the SDKs' own limit on one write. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

export class MessageTooLargeError extends Error {}

/** A request from a client: `{ t: 'd', d: { r, a, b } }`. */
export interface DataRequest {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

export type ClientMessage = { kind: 'request'; request: DataRequest } | { kind: 'control'; type: string };

export function handshake(host: string, sessionId: string, now = Date.now()): unknown {
  return { t: 'c', d: { t: 'h', d: { ts: now, v: PROTOCOL_VERSION, h: host, s: sessionId } } };
}

export function pong(): unknown {
  return { t: 'c', d: { t: 'o', d: {} } };
}

export function response(requestId: number, status: string, data: unknown = ''): unknown {
  return { t: 'd', d: { r: requestId, b: { s: status, d: data } } };
}

/** Server push of new data at `path`; `tag` marks the result of a filtered query. */
export function dataPush(path: string, data: unknown, options: { merge?: boolean; tag?: number } = {}): unknown {
  const body: Record<string, unknown> = { p: path, d: data };
  if (options.tag !== undefined) body.t = options.tag;
  return { t: 'd', d: { a: options.merge ? 'm' : 'd', b: body } };
}

/** Serialises a message into the frames to send, splitting long ones. */
export function toFrames(message: unknown, maxFrameSize = MAX_FRAME_SIZE): string[] {
  const text = JSON.stringify(message);
  if (text.length <= maxFrameSize) return [text];
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += maxFrameSize) chunks.push(text.slice(i, i + maxFrameSize));
  return [String(chunks.length), ...chunks];
}

export function parseMessage(json: unknown): ClientMessage | undefined {
  if (!isObject(json) || !isObject(json.d)) return undefined;
  if (json.t === 'c' && typeof json.d.t === 'string') return { kind: 'control', type: json.d.t };
  if (json.t === 'd' && typeof json.d.r === 'number' && typeof json.d.a === 'string') {
    const body = isObject(json.d.b) ? json.d.b : {};
    return { kind: 'request', request: { r: json.d.r, a: json.d.a, b: body } };
  }
  return undefined;
}

/** Reassembles client messages from frames, one assembler per connection. */
export class FrameAssembler {
  private pending: string[] | null = null;
  private expected = 0;
  private length = 0;
  private readonly maxChars: number;

  constructor(maxChars = MAX_MESSAGE_CHARS) {
    this.maxChars = maxChars;
  }

  /** Returns the parsed message once complete, or undefined while more frames are due. */
  push(frame: string): unknown {
    if (this.pending === null) {
      // Clients send "0" as a keepalive and "<n>" ahead of a split message.
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count > 0) {
          this.pending = [];
          this.expected = count;
          this.length = 0;
        }
        return undefined;
      }
      this.checkLength(frame.length);
      return JSON.parse(frame);
    }
    this.length += frame.length;
    this.checkLength(this.length);
    this.pending.push(frame);
    if (this.pending.length < this.expected) return undefined;
    const text = this.pending.join('');
    this.pending = null;
    return JSON.parse(text);
  }

  private checkLength(chars: number): void {
    if (chars > this.maxChars) throw new MessageTooLargeError(`Message of more than ${this.maxChars} characters`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
