/*
 * Runs Live against a fake EventSource, so a stream opens, breaks and delivers exactly when the
 * test says. Each test begins with a new Live that is already started and has one listener, which
 * collects in heard what it is told; an undefined there is the request to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Live } from './live';
import type { OrderChange } from './live';

/** Stands in for the browser's EventSource: the test opens it, breaks it and sends events. */
class FakeSource {
  static last: FakeSource | undefined;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private readonly handlers = new Map<string, (event: { data: string }) => void>();

  constructor(readonly url: string) {
    FakeSource.last = this;
  }

  addEventListener(type: string, handler: (event: { data: string }) => void): void {
    this.handlers.set(type, handler);
  }

  close(): void {
    this.closed = true;
  }

  /**
   * Live parses event.data, so the fake must pass JSON text, not the object itself.
   */
  send(type: string, data: unknown): void {
    this.handlers.get(type)?.({ data: JSON.stringify(data) });
  }
}

const source = () => {
  if (!FakeSource.last) throw new Error('no stream was opened');
  return FakeSource.last;
};

describe('the live board', () => {
  let live: Live;
  let heard: (OrderChange | undefined)[];

  // The stubs come first because Live reads localStorage while it is being built and start()
  // constructs an EventSource.
  beforeEach(() => {
    vi.stubGlobal('EventSource', FakeSource);
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => {} });
    FakeSource.last = undefined;
    live = new Live();
    heard = [];
    live.listen((change) => heard.push(change));
    live.start();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('opens one stream of the console API and passes on each order change', () => {
    // beforeEach has already started it, so this call finds a source and returns early.
    live.start();
    expect(source().url).toBe('/console/api/events');
    source().onopen?.();
    expect(live.connected()).toBe(true);
    source().send('order', { id: 7, client_id: 3, status: 2 });
    expect(heard).toEqual([{ id: 7, client_id: 3, status: 2 }]);
  });

  it('asks for a reload when the stream comes back after a break, not when it first opens', () => {
    source().onopen?.();
    expect(heard).toEqual([]);
    source().onerror?.();
    expect(live.connected()).toBe(false);
    source().onopen?.();
    expect(live.connected()).toBe(true);
    expect(heard).toEqual([undefined]);
  });

  it('counts a stream started anew after a logout as a first opening', () => {
    source().onopen?.();
    live.stop();
    expect(source().closed).toBe(true);
    // start() sets opened back to false, so the next onopen tells the listeners nothing.
    live.start();
    source().onopen?.();
    expect(heard).toEqual([]);
  });

  it('stops telling a listener that has stopped listening', () => {
    // A second arrow function, so the Set holds it beside the one from beforeEach; after stop()
    // only that first one adds to heard.
    const stop = live.listen((change) => heard.push(change));
    stop();
    source().send('order', { id: 1, client_id: 1, status: 1 });
    expect(heard).toHaveLength(1);
  });
});
