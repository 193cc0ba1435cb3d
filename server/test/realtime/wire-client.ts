// A bare protocol client of the realtime emulator, for tests that look at frames.
import { WebSocket } from 'ws';

export interface Push {
  a: string;
  b: { p: string; d: unknown; t?: number };
}

/** A message of the wire protocol as the tests read it: `t` its kind, `d` its payload. */
export interface Frame {
  t: string;
  d: {
    t?: string;
    r?: number;
    a?: string;
    b?: { s?: string; p?: string; d?: unknown; [key: string]: unknown };
    [key: string]: unknown;
  };
}

/** A bare protocol client: sends requests, keeps every message the server sends. */
export class WireClient {
  readonly messages: Frame[] = [];
  readonly frames: string[] = [];
  readonly socket: WebSocket;
  private nextId = 0;
  private split: string[] | null = null;
  private splitCount = 0;
  private waiters: Array<() => void> = [];

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // With the default binary type, ws hands every message over as one Buffer.
    this.socket.on('message', (data) => this.onFrame((data as Buffer).toString()));
  }

  /** Sends a request; resolves with the pushes that came before its response, and the response. */
  async request(a: string, b: Record<string, unknown>): Promise<{ pushes: Push[]; response: { s: string; d: unknown } }> {
    const r = ++this.nextId;
    const from = this.messages.length;
    this.send({ t: 'd', d: { r, a, b } });
    const response = await this.waitFor((m) => m.t === 'd' && m.d.r === r);
    const upTo = this.messages.indexOf(response);
    const pushes = this.messages
      .slice(from, upTo)
      .filter((m) => m.t === 'd' && 'a' in m.d)
      .map((m) => m.d as Push);
    return { pushes, response: response.d.b as { s: string; d: unknown } };
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  sendFrame(frame: string): void {
    this.socket.send(frame);
  }

  async waitFor(match: (message: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No such message in ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  private onFrame(frame: string): void {
    this.frames.push(frame);
    if (this.split === null && /^\d{1,6}$/.test(frame)) {
      this.split = [];
      this.splitCount = Number(frame);
      return;
    }
    if (this.split !== null) {
      this.split.push(frame);
      if (this.split.length < this.splitCount) return;
      frame = this.split.join('');
      this.split = null;
    }
    this.messages.push(JSON.parse(frame) as Frame);
    for (const wake of this.waiters.splice(0)) wake();
  }
}
