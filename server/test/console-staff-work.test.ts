/*
 * Drives the console's staff endpoints over HTTP, with a newly started server for each test. A
 * test acts through the logged-in staff client, then looks at the result from another side: the
 * day's list, the public storage, the promotions the app receives or the log of changes. Lists of
 * changes and log lines come newest first, so the expected arrays read backwards from the order of
 * the calls. The server's clock stands still unless a test advances it, which is what the time
 * filters rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWithStaff } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { PNG_SAMPLE } from './support/media.ts';
import { placeOrderWithLines, registerAndLogin } from './support/server.ts';
import type { Data, Refusal, TestServer } from './support/server.ts';

/**
 * Names just the fields the tests read directly; the phone number and the active flag are checked
 * through toMatchObject.
 */
interface Technician {
  id: number;
  display_name: string;
  profile_image: string;
  work: unknown[];
}

let server: TestServer;
let staff: StaffClient;
beforeEach(async () => ({ server, staff } = await startWithStaff()));
afterEach(() => server.close());

/**
 * Pictures travel inside the JSON body as base64 text, not as a multipart upload.
 */
const png = Buffer.from(PNG_SAMPLE).toString('base64');

describe('technicians', () => {
  it('adds, edits and takes a technician off the roster; the list of the day shows only active ones with their work', async () => {
    const added = await staff.post<Data<Technician>>('/technicians', {
      display_name: 'ហេង សុខា',
      phone_number: '012 777 888',
      photo_base64: png,
    });
    expect(added.status).toBe(201);
    const id = added.body.data.id;
    // The number is stored without its spaces, and the picture gets a generated name: sixteen hex
    // digits and an extension, with nothing taken from the sender.
    expect(added.body.data).toMatchObject({
      phone_number: '012777888',
      active: true,
      profile_image: expect.stringMatching(/^technician-[0-9a-f]{16}\.png$/),
    });
    // Fetched without a cookie: the storage path serves the technician's picture to callers who
    // are not logged in.
    expect((await fetch(`${server.url}/storage/${added.body.data.profile_image}`)).status).toBe(200);

    // An edit may carry a single field. The list below still finds the technician, so leaving out
    // active does not take them off the roster.
    expect((await staff.post<Data<Technician>>(`/technicians/${id}`, { display_name: 'ហេង សុខា (ធំ)' })).body.data.display_name).toBe(
      'ហេង សុខា (ធំ)',
    );
    const customer = await registerAndLogin(server, '012000111');
    const order = await placeOrderWithLines(server, customer.token);
    await staff.post(`/orders/${order}/assign`, { technician_id: id });
    const day = (await staff.get<Data<Technician[]>>('/technicians?day=2025-03-02')).body.data;
    // toEqual compares the whole entry, so a field added to the work list has to be added here
    // too. The order is not urgent, so due_at equals due_date; 10:00 UTC is 17:00 at +07.
    expect(day.find((t) => t.id === id)?.work).toEqual([
      {
        id: order,
        status: 3,
        due_date: '2025-03-02T10:00:00.000Z',
        is_urgent: false,
        due_at: '2025-03-02T10:00:00.000Z',
        due_at_local: '2025-03-02 17:00 +07 (Asia/Phnom_Penh)',
      },
    ]);

    // Leaving the roster is an edit of the active flag, not a deletion, so the log below names it
    // technician.edit like the renaming.
    await staff.post(`/technicians/${id}`, { active: false });
    expect((await staff.get<Data<Technician[]>>('/technicians?day=2025-03-02')).body.data.map((t) => t.id)).not.toContain(id);
    const changes = (await staff.get<Data<{ action: string; actor: string }[]>>('/changes')).body.data.map((c) => `${c.actor} ${c.action}`);
    // Newest first: off the roster, assigned, renamed, added. The customer's registration and
    // order fall between the last two calls of that history and leave no entry in it.
    expect(changes.slice(0, 4)).toEqual(['Dara technician.edit', 'Dara assign', 'Dara technician.edit', 'Dara technician.add']);
  });

  // Every row breaks one rule and keeps the others: a name of one character, a number of two
  // digits, and valid base64 whose bytes begin like a GIF. The messages are compared whole, curly
  // apostrophe included.
  it.each([
    [{ display_name: 'x', phone_number: '012777888' }, 'A technician\u2019s name has 2 to 80 characters'],
    [{ display_name: 'ហេង សុខា', phone_number: '12' }, 'A phone number has 8 to 15 digits'],
    [
      { display_name: 'ហេង សុខា', phone_number: '012777888', photo_base64: Buffer.from('GIF89a').toString('base64') },
      'The photo must be a PNG or JPEG file',
    ],
  ])('refuses %j', async (body, message) => {
    const answer = await staff.post<Refusal>('/technicians', body);
    expect(answer.body.error.message).toBe(message);
  });
});

describe('customers', () => {
  // Both customers exist in every row, so a search has to pick one and leave the other. The
  // international +855 12 000 222 must find the stored 012000222. A percent sign is a wildcard in
  // SQL LIKE; passed on unescaped it would match both customers instead of none.
  it.each([
    ['part of the phone number', '000111', ['ស្រី ពៅ']],
    ['the phone number in international form', '+855 12 000 222', ['សុខ ដារ៉ា']],
    ['part of the name', 'ដារ៉ា', ['សុខ ដារ៉ា']],
    ['a percent sign, taken literally', '%', []],
  ])('are found by %s', async (_case, q, names) => {
    await registerAndLogin(server, '012000111', 'ស្រី ពៅ');
    await registerAndLogin(server, '012000222', 'សុខ ដារ៉ា');
    // The encoding matters for two rows: a bare plus sign would arrive as a space, and a lone
    // percent sign is not a valid escape.
    const found = (await staff.get<Data<{ display_name: string }[]>>(`/customers?q=${encodeURIComponent(q)}`)).body.data;
    expect(found.map((c) => c.display_name)).toEqual(names);
  });

  it('show their orders', async () => {
    const customer = await registerAndLogin(server, '012000111');
    const order = await placeOrderWithLines(server, customer.token);
    const answer = (await staff.get<Data<{ customer: { phone_number: string }; orders: { id: number }[] }>>(`/customers/${customer.id}`))
      .body.data;
    expect(answer.customer.phone_number).toBe('012000111');
    expect(answer.orders.map((o) => o.id)).toEqual([order]);
  });
});

describe('promotions', () => {
  // Reads the list through the app's own endpoint and keeps its order, so the tests see what a
  // customer's phone would get.
  const appOrder = async () => (await server.get<Data<{ description: string }[]>>('/api/promotion')).body.data.map((p) => p.description);

  it('publishes first in the app, moves and withdraws, each recorded', async () => {
    const published = await staff.post<Data<{ id: number; image: string }>>('/promotions', { html: '<p>ថ្មី</p>', image_base64: png });
    expect(published.status).toBe(201);
    expect((await appOrder())[0]).toBe('<p>ថ្មី</p>');
    // Whatever led the list before this publication. The server must start with at least one
    // promotion, or there is nothing to change places with when the new one moves down.
    const second = (await appOrder())[1];
    await staff.post(`/promotions/${published.body.data.id}/move`, { direction: 'down' });
    expect((await appOrder()).slice(0, 2)).toEqual([second, '<p>ថ្មី</p>']);
    await staff.post(`/promotions/${published.body.data.id}/withdraw`);
    expect(await appOrder()).not.toContain('<p>ថ្មី</p>');
    // The answer holds an absolute URL; only its path is kept and asked of the test server.
    // Withdrawing has to remove the picture as well as the list entry.
    const picture = new URL(published.body.data.image).pathname;
    expect((await fetch(server.url + picture)).status).toBe(404);
    const actions = (await staff.get<Data<{ action: string }[]>>('/changes')).body.data.map((c) => c.action);
    expect(actions.slice(0, 3)).toEqual(['promotion.withdraw', 'promotion.move', 'promotion.publish']);
  });
});

describe('local development views', () => {
  it('reads the SMS outbox by part of a number', async () => {
    // Asking for a token makes the server write a text message to the outbox, which the search
    // then finds by the number's last six digits.
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    const texts = (await staff.get<Data<{ phone_number: string }[]>>('/sms-outbox?phone=999888')).body.data;
    expect(texts).toHaveLength(1);
    expect(texts[0].phone_number).toBe('012999888');
  });

  it('searches the remote log by part of the label and by time', async () => {
    await server.post('/log/label=captureAudio', { n: 1 });
    // One hour passes between the first line and the other two, so the 03:30 bound used below
    // separates them.
    server.advance(3_600_000);
    await server.post('/log/label=captureAudioError', { n: 2 });
    await server.post('/log/label=login', { n: 3 });
    const labels = async (query: string) => (await staff.get<Data<{ label: string }[]>>(`/logs?${query}`)).body.data.map((r) => r.label);
    // The label filter matches a part, ignores case (AUDIO finds captureAudioError), and combines
    // with the time bounds.
    expect(await labels('label=capture')).toEqual(['captureAudioError', 'captureAudio']);
    expect(await labels('label=AUDIO&from=2025-03-01T03:30:00Z')).toEqual(['captureAudioError']);
    expect(await labels('to=2025-03-01T03:30:00Z')).toEqual(['captureAudio']);
  });
});

describe('notifications', () => {
  it('say plainly when the push service is not running', async () => {
    // Well-formed on purpose: the 503 must come from the push service being off and not from a
    // fault in the request.
    const answer = await staff.post<Refusal>('/notify', { all: true, title: 'ប្រូម៉ូសិន', text: 'បញ្ចុះតម្លៃ' });
    expect(answer.status).toBe(503);
    expect(answer.body.error.message).toBe('The push service is not running');
  });
});
