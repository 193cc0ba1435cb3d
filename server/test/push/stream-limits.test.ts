// What one device, one account or one unread stream may hold of the push service:
// past three streams of a device or ten of an account the oldest is ended, and a
// stream whose client stops reading is ended instead of kept in memory.
import { afterEach, describe, expect, it } from 'vitest';
import { rawSocket } from '../support/edge.ts';
import { EventReader, startPush, webDevice } from './harness.ts';
import type { PushWorld } from './harness.ts';

let world: PushWorld | undefined;
const readers: EventReader[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its readers, so the next test starts
  // with none. The readers close before the world they are connected to.
  for (const reader of readers.splice(0)) reader.close();
  await world?.close();
  world = undefined;
});

async function stream(token: string): Promise<EventReader> {
  const reader = await EventReader.open(`${world?.url}/devices/${token}/events`);
  readers.push(reader);
  expect(reader.status).toBe(200);
  return reader;
}

const notify = (email: string, text = 'x', payload = {}) =>
  (world as PushWorld).push.sendNotification({ toEmail: email, title: 't', text, payload });

describe('streams per device and per account', () => {
  it.each([
    { case: 'a fourth stream of one device', devices: 1, streams: 4, ended: [0] },
    { case: 'an eleventh stream of one account, on its own device', devices: 11, streams: 11, ended: [0] },
    { case: 'three streams of one device', devices: 1, streams: 3, ended: [] },
    { case: 'ten streams of one account', devices: 10, streams: 10, ended: [] },
  ])('$case ends the oldest ones: $ended', async ({ devices, streams, ended }) => {
    world = await startPush();
    const session = await world.session('ana@example.com');
    const tokens: string[] = [];
    for (let i = 0; i < devices; i++) tokens.push(await webDevice(world, session, `install-${String(i).padStart(16, '0')}`));
    const opened: EventReader[] = [];
    // The modulo spreads streams over the devices. With one device all four land on it and pass
    // its cap of three; with eleven devices each holds one, so only the account's cap of ten can
    // end the first.
    for (let i = 0; i < streams; i++) opened.push(await stream(tokens[i % tokens.length]));

    await notify('ana@example.com');
    const open = opened.filter((_, i) => !ended.includes(i));
    // Waiting for the event on the surviving streams first proves the notification went out, so an
    // empty list on an ended stream means it was left out, not that the test looked too early.
    for (const reader of open) await reader.until(() => reader.events.length === 1, 'the notification');
    for (const i of ended) {
      await opened[i].until(() => opened[i].ended, 'the oldest stream to end');
      expect(opened[i].events).toEqual([]);
    }
    expect(open.every((reader) => !reader.ended)).toBe(true);
  });
});

describe('a stream that stops reading', () => {
  it('is ended once its socket stays full, and what it held is dropped', async () => {
    // One second replaces the default stall time of 30 seconds, so the test needn't wait that
    // long.
    world = await startPush({ streamStallMs: 1000 });
    const session = await world.session('ana@example.com');
    const token = await webDevice(world, session, 'install-0000000000000000');
    const socket = await rawSocket(world.url);
    socket.write(`GET /push/devices/${token}/events HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The greeting shows that the stream is established. Pausing earlier could leave the test
    // filling a stream that doesn't exist yet.
    await expect.poll(() => socket.received()).toMatch(/: connected/);
    socket.socket.pause();

    // 60 KB a notification: the socket's buffers fill after a few hundred.
    const big = { pad: 'x'.repeat(60_000) };
    let sent = 0;
    let reached = true;
    while (reached && sent < 5000) {
      reached = (await notify('ana@example.com', 'x', big)).web.delivered === 1;
      sent += 1;
      // The short break every 20 sends gives timers and socket events a chance to run, and the
      // limit of 5000 ends the loop if the stream is never dropped.
      if (sent % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(reached).toBe(false);

    socket.socket.resume();
    const { closed, text } = await socket.closed();
    expect(closed).toBe(true);
    // Splitting on the event name gives one piece more than there are events, hence the minus one.
    expect(text.split('event: notification').length - 1).toBeLessThan(sent);
  });
});
