// Server-sent events, written the one way the server's two streams (a push device's channel, the
// console's live board) need: the stream's own headers, the reconnection delay, events framed as
// `id:`/`event:`/`data:` lines, keep-alive comments, and a bound on what a client that stops
// reading can make the server hold. What is sent before the stream opens (before the route has
// decided to answer with it) waits and goes out right after the headers.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export interface EventStreamOptions {
  /** The milliseconds a client waits before reconnecting, sent first as `retry:`. */
  retryMs: number;
  /** A comment sent with the reconnection delay. */
  greeting?: string;
  /**
   * Once the socket takes no more, the client has `stallMs` to read again and may leave at most
   * `maxUnreadBytes` unread; past either the connection is destroyed. Unset: no bound.
   */
  backpressure?: { stallMs: number; maxUnreadBytes: number };
}

export interface ServerEvent {
  id?: string | number;
  event: string;
  data: string;
}

export interface EventStream {
  /** Writes the status and the headers, the reconnection delay, then what was sent before. */
  open(headers: OutgoingHttpHeaders): void;
  send(event: ServerEvent): void;
  /**
   * A keep-alive comment every `everyMs`; `wanted`, when given, is asked first, and a no sends
   * nothing (the caller ends the stream its own way).
   */
  keepAlive(everyMs: number, wanted?: () => boolean): void;
  /** Ends the answer; the timers stop. */
  end(): void;
  /** Runs once the connection closes, whichever side ends it. */
  onClose(listener: () => void): void;
}

/** One `data:` line per line of the text, as the format reads them back joined by newlines. */
export function frameEvent({ id, event, data }: ServerEvent): string {
  const lines = data.split('\n').map((line) => `data: ${line}\n`);
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\n${lines.join('')}\n`;
}

/** A stream over the raw answer; `closed` is the request's own stream, whose close ends it. */
export function eventStream(out: ServerResponse, closed: NodeJS.EventEmitter, options: EventStreamOptions): EventStream {
  let early: string[] | undefined = [];
  let keepAlive: NodeJS.Timeout | undefined;
  let stalled: NodeJS.Timeout | undefined;
  const stopTimers = () => {
    clearInterval(keepAlive);
    clearTimeout(stalled);
    stalled = undefined;
  };
  closed.on('close', stopTimers);

  const write = (text: string) => {
    if (early) {
      early.push(text);
      return;
    }
    if (out.destroyed) return;
    out.write(text);
    const bound = options.backpressure;
    if (!bound) return;
    if (out.writableLength > bound.maxUnreadBytes) out.destroy();
    else if (out.writableNeedDrain && !stalled) {
      stalled = setTimeout(() => out.destroy(), bound.stallMs);
      stalled.unref();
      out.once('drain', () => {
        clearTimeout(stalled);
        stalled = undefined;
      });
    }
  };

  return {
    open(headers) {
      const waiting = early ?? [];
      early = undefined;
      out.writeHead(200, headers);
      write(`retry: ${options.retryMs}\n${options.greeting === undefined ? '' : `: ${options.greeting}\n`}\n`);
      for (const text of waiting) write(text);
    },
    send: (event) => write(frameEvent(event)),
    keepAlive(everyMs, wanted) {
      clearInterval(keepAlive);
      keepAlive = setInterval(() => {
        if (!wanted || wanted()) write(': keep-alive\n\n');
      }, everyMs);
      keepAlive.unref();
    },
    end() {
      stopTimers();
      out.end();
    },
    onClose: (listener) => void closed.once('close', listener),
  };
}
