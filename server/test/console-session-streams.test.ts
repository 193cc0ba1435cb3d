// The live board's event stream lasts as long as its session: a logout, the
// account's deactivation or new password, or the session's expiry end it, and
// no order placed afterwards reaches it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffClient, startWithStaffAndCustomer } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { must } from './support/must.ts';
import { placeOrderWithLines } from './support/server.ts';
import type { LoggedIn, TestServer } from './support/server.ts';

/**
 * Filled in anew before each test. openStream reads it when it is called, so it reaches the server
 * of the running test.
 */
let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ server, staff, customer } = await startWithStaffAndCustomer());
});
afterEach(() => server.close());

/** Generous: a stream that should end and does not fails the test instead of hanging it. */
const STREAM_PATIENCE_MS = 10_000;

interface Stream {
  /** Reads until the text holds `needle`. */
  until(needle: string): Promise<string>;
  /** Reads everything left until the server ends the stream. */
  rest(): Promise<string>;
}

/**
 * One reader serves both until and rest, so they share a position in the stream: what until has
 * consumed, rest does not return again. Each call collects its own text from empty.
 */
async function openStream(cookie: string): Promise<Stream> {
  const answer = await fetch(`${server.url}/console/api/events`, { headers: { cookie } });
  expect(answer.status).toBe(200);
  const reader = must(answer.body, 'event stream').pipeThrough(new TextDecoderStream()).getReader();
  const read = async (stop: (text: string, done: boolean) => boolean): Promise<string> => {
    let text = '';
    let gaveUp = false;
    // Cancelling makes the pending read resolve as done, just as a normal end does. The gaveUp
    // flag tells the two apart and is checked before stop; otherwise rest would take the timeout
    // for the server ending the stream.
    const timer = setTimeout(() => {
      gaveUp = true;
      void reader.cancel();
    }, STREAM_PATIENCE_MS);
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (gaveUp) throw new Error(`the stream went on past ${STREAM_PATIENCE_MS} ms: ${text}`);
        text += value ?? '';
        // The stop check comes before the done check because for rest the end is the success,
        // while for until an end without the needle is an error.
        if (stop(text, done)) return text;
        if (done) throw new Error(`the stream ended early: ${text}`);
      }
    } finally {
      // A timer left running would cancel the shared reader during a later call, whose own gaveUp
      // is still false, and so pass for an end made by the server.
      clearTimeout(timer);
    }
  };
  return {
    until: (needle) => read((text) => text.includes(needle)),
    rest: () => read((_text, done) => done),
  };
}

const orderEvent = (id: number) => `"id":${id}`;

describe('the live board after its session ends', () => {
  // The server and client come in as parameters because this table is built while the tests are
  // collected, before beforeEach has assigned them.
  const ends: [string, (server: TestServer, staff: StaffClient) => Promise<void>][] = [
    [
      'a logout',
      async (_server, dara) => {
        expect((await dara.post('/logout')).status).toBe(200);
      },
    ],
    [
      'the account deactivated by an owner',
      async (at, dara) => {
        const owner = await staffClient(at, 'Sokha', 'owner');
        const id = (at.db.prepare('SELECT id FROM staff_account WHERE name = ?').get(dara.name) as { id: number }).id;
        expect((await owner.post(`/accounts/${id}`, { active: false })).status).toBe(200);
      },
    ],
    [
      "the account's password changed by an owner",
      async (at, dara) => {
        const owner = await staffClient(at, 'Sokha', 'owner');
        const id = (at.db.prepare('SELECT id FROM staff_account WHERE name = ?').get(dara.name) as { id: number }).id;
        expect((await owner.post(`/accounts/${id}`, { password: 'another long password' })).status).toBe(200);
      },
    ],
  ];

  it.each(ends)('%s ends the stream at once; a later order never reaches it', async (_case, end) => {
    const stream = await openStream(staff.cookie);
    // An order seen on the stream first proves that it was live, so its later silence comes from
    // the ending.
    const before = await placeOrderWithLines(server, customer.token);
    await stream.until(orderEvent(before));

    await end(server, staff);
    // Nothing is placed between the ending and this read: the stream has to close by itself,
    // without a next event to prompt it.
    const rest = await stream.rest();
    const after = await placeOrderWithLines(server, customer.token);
    expect(rest).not.toContain(orderEvent(after));
    expect((await fetch(`${server.url}/console/api/events`, { headers: { cookie: staff.cookie } })).status).toBe(401);
  });

  it('ends at the expiry of the session, before the next order is told', async () => {
    const stream = await openStream(staff.cookie);
    const before = await placeOrderWithLines(server, customer.token);
    await stream.until(orderEvent(before));

    // Twelve hours and one millisecond, 43,200,001 ms, on the server's own clock. The order is
    // placed before the rest is read, so its event would show up there if it had been sent.
    server.advance(12 * 3_600_000 + 1);
    const after = await placeOrderWithLines(server, customer.token);
    const rest = await stream.rest();
    expect(rest).not.toContain(orderEvent(after));
  });

  it("ends only the ended session's streams", async () => {
    // A second login under the same name has a cookie of its own, so the logout below must end
    // streams by session and not by account.
    const otherLogin = await staffClient(server, 'Dara');
    const ending = await openStream(staff.cookie);
    const staying = await openStream(otherLogin.cookie);
    await staff.post('/logout');
    await ending.rest();
    const after = await placeOrderWithLines(server, customer.token);
    await staying.until(orderEvent(after));
  });
});
