/*
 * Checks how the hub treats a message for a device that has lost its connection: it is kept for a
 * limited time and handed to the next connection. The clock is a number that moves only when a
 * test moves it, so no test waits. The cases connect a device or leave it out, deliver messages
 * known by their ids, and then read from a fresh connection which ids arrived and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, HOLD_MS } from '../../src/push/channels.ts';
import type { ChannelConnection } from '../../src/push/channels.ts';
import type { PushMessage } from '../../src/push/message.ts';

const message = (id: number): PushMessage => ({ id, title: 't', text: 'x', payload: {}, sent_at: '2030-01-01T00:00:00.000Z' });

class Connection implements ChannelConnection {
  readonly got: number[] = [];
  ended = false;
  send(m: PushMessage): void {
    this.got.push(m.id);
  }
  end(): void {
    this.ended = true;
  }
}

/** A device that was connected and whose channel the server just ended, as a new registration does. */
function leftJustNow(hub: ChannelHub, deviceId: number): void {
  hub.add(deviceId, new Connection());
  hub.closeDevice(deviceId);
}

function world() {
  let now = 1_000_000;
  const hub = new ChannelHub(() => now);
  return { hub, later: (ms: number) => (now += ms) };
}

describe('channel hub', () => {
  it('hands what was sent between two connections of a device to the next one, once', () => {
    const { hub, later } = world();
    const first = new Connection();
    hub.add(1, first);
    hub.closeDevice(1);
    expect(first.ended).toBe(true);
    // False says that no open connection took the message. It is held instead, as the next check
    // shows.
    expect(hub.deliver(1, message(10))).toBe(false);
    expect(hub.holds(1)).toBe(true);
    later(1_000);
    const second = new Connection();
    hub.add(1, second);
    expect(second.got).toEqual([10]);
    expect(hub.holds(1)).toBe(false);
    // The second connection emptied what was held, so a third one must start with nothing.
    const third = new Connection();
    hub.add(1, third);
    expect(third.got).toEqual([]);
  });

  it('holds after a connection that ended by itself too, as a dropped stream does', () => {
    const { hub } = world();
    // `add` returns the function that takes this connection out again. A stream that drops calls
    // for that path instead of closeDevice, and the device must count as just gone either way.
    const forget = hub.add(1, new Connection());
    forget();
    hub.deliver(1, message(11));
    const next = new Connection();
    hub.add(1, next);
    expect(next.got).toEqual([11]);
  });

  // Both waits are exactly HOLD_MS, so the limit itself is already too late. In the first row no
  // time passes at all: only the lack of an earlier connection keeps the message from being held.
  it.each([
    { case: 'a device never connected', connectFirst: false, goneFor: 0, heldFor: 0 },
    { case: 'a device gone longer than the hold', connectFirst: true, goneFor: HOLD_MS, heldFor: 0 },
    { case: 'a held message past the hold', connectFirst: true, goneFor: 0, heldFor: HOLD_MS },
  ])('holds nothing for $case', ({ connectFirst, goneFor, heldFor }) => {
    const { hub, later } = world();
    if (connectFirst) leftJustNow(hub, 1);
    later(goneFor);
    hub.deliver(1, message(12));
    later(heldFor);
    expect(hub.holds(1)).toBe(false);
    const next = new Connection();
    hub.add(1, next);
    expect(next.got).toEqual([]);
  });

  it('keeps the latest twenty for a device, in order', () => {
    const { hub } = world();
    leftJustNow(hub, 1);
    for (let id = 1; id <= 25; id++) hub.deliver(1, message(id));
    const next = new Connection();
    hub.add(1, next);
    // Of the ids 1 to 25 the oldest five drop out: i runs from 0 to 19, which gives 6 to 25.
    expect(next.got).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
  });

  it('holds nothing for another device', () => {
    const { hub } = world();
    leftJustNow(hub, 1);
    hub.deliver(1, message(13));
    const other = new Connection();
    hub.add(2, other);
    expect(other.got).toEqual([]);
  });
});
