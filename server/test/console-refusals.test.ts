// Refusals of the console's API in the words staff read, English and Khmer
// side by side; those of the app's API keep the form the app reads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, login, staffClient, startWithStaff } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { placeOrderWithLines, registerAndLogin } from './support/server.ts';
import type { TestServer } from './support/server.ts';

interface ConsoleRefusal {
  statusCode: number;
  error: { code: string; message: string; message_km: string };
  message: string;
  message_km: string;
}

/**
 * The zero-width spaces (U+200B) between Khmer words lie outside this range, so they alone do not
 * make a text count as Khmer.
 */
const KHMER = /[\u1780-\u17FF]/;
const LATIN = /[A-Za-z]/;

let server: TestServer;
let staff: StaffClient;
// Signed in as an owner, so that the role does not get in the way: the accounts answer a
// dispatcher with 403 before anything else could be tested there.
beforeEach(async () => ({ server, staff } = await startWithStaff('owner')));
afterEach(() => server.close());

/** The body is the same refusal at the top and under `error`, English without Khmer and Khmer beside it. */
function expectBilingual(status: number, body: ConsoleRefusal) {
  expect(body.statusCode).toBe(status);
  expect(body.message).toBe(body.error.message);
  expect(body.message_km).toBe(body.error.message_km);
  expect(body.message).toMatch(LATIN);
  // One Khmer character in the English text fails the check. The Khmer text may hold Latin letters
  // or digits, so nothing is ruled out there.
  expect(body.message).not.toMatch(KHMER);
  expect(body.message_km).toMatch(KHMER);
}

describe('console refusals', () => {
  it('say a wrong login in both languages, the same for an unknown name', async () => {
    await addStaff(server, 'Vanna');
    // Only Vanna has an account. The same answer for both names means that a failed login does not
    // tell whether a name exists.
    for (const name of ['Vanna', 'Nobody']) {
      const answer = await login<ConsoleRefusal>(server, name, 'not the password');
      expect(answer.status).toBe(401);
      expectBilingual(401, answer.body);
      expect(answer.body).toMatchObject({
        error: { code: 'WRONG_LOGIN' },
        message: 'The name or the password is wrong',
        message_km: 'ឈ្មោះ ឬ\u200Bពាក្យ\u200Bសម្ងាត់\u200Bមិន\u200Bត្រឹមត្រូវ',
      });
    }
  });

  // No order is placed for these rows, yet the answers are 400 and not 404: the form is checked
  // before the order is looked up. The reason of 301 characters is one over the limit of 300. The
  // array sent to `/technicians` has no member to point at, so it gets the general sentence.
  it.each([
    ['an empty title', '/notify', { all: true, title: '', text: 'សួស្តី' }, 'Enter a title', 'សូម\u200Bបញ្ចូល\u200Bចំណងជើង'],
    ['no text', '/notify', { all: true, title: 'ថ្ងៃ\u200Bឈប់' }, 'Enter the text', 'សូម\u200Bបញ្ចូល\u200Bអត្ថបទ'],
    [
      'a reason too long',
      '/orders/1/cancel',
      { reason: 'x'.repeat(301) },
      'The reason is too long: at most 300 characters',
      'មូលហេតុ\u200Bវែង\u200Bពេក៖ យ៉ាង\u200Bច្រើន 300 តួអក្សរ',
    ],
    [
      'no line to price',
      '/orders/1/prices',
      { lines: [] },
      'Give at least one line to price',
      'សូម\u200Bបញ្ចូល\u200Bជួរ\u200Bដែល\u200Bត្រូវ\u200Bដាក់\u200Bតម្លៃ',
    ],
    [
      'a technician named by text',
      '/orders/1/assign',
      { technician_id: 'one' },
      'The technician is not valid; check it',
      'ជាង\u200Bមិន\u200Bត្រឹមត្រូវ\u200Bទេ សូម\u200Bពិនិត្យ\u200Bម្ដង\u200Bទៀត',
    ],
    ['no direction', '/promotions/1/move', {}, 'Choose up or down', 'សូម\u200Bជ្រើសរើស\u200Bទិស\u200Bឡើង ឬ\u200Bចុះ'],
    [
      'a role that does not exist',
      '/accounts',
      { name: 'Sokha', password: 'a long password', role: 'boss' },
      'The role is not valid; check it',
      'តួនាទី\u200Bមិន\u200Bត្រឹមត្រូវ\u200Bទេ សូម\u200Bពិនិត្យ\u200Bម្ដង\u200Bទៀត',
    ],
    [
      'a body that is no object',
      '/technicians',
      ['Sokha'],
      'Something in what was sent is not right; check it and try again',
      'មាន\u200Bអ្វី\u200Bមួយ\u200Bក្នុង\u200Bអ្វី\u200Bដែល\u200Bបាន\u200Bផ្ញើ\u200Bមិន\u200Bត្រឹមត្រូវ សូម\u200Bពិនិត្យ ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
    ],
  ])('put a form the schema refuses, %s, in plain words per member', async (_case, path, body, en, km) => {
    const answer = await staff.post<ConsoleRefusal>(path, body);
    expect(answer.status).toBe(400);
    expectBilingual(400, answer.body);
    expect(answer.body).toMatchObject({ error: { code: 'BAD_REQUEST' }, message: en, message_km: km });
  });

  it('say a missing password at the login in plain words', async () => {
    // Goes through `server` and not `staff`, since a login comes before there is a session.
    const answer = await server.post<ConsoleRefusal>('/console/api/login', { name: 'Dara' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ message: 'Enter the password', message_km: 'សូម\u200Bបញ្ចូល\u200Bពាក្យ\u200Bសម្ងាត់' });
  });

  it('carry Khmer for every kind: session, token, owner, missing, conflict, query, framework, unknown address', async () => {
    const customer = await registerAndLogin(server, '012000111');
    const orderId = await placeOrderWithLines(server, customer.token);
    // Created without the owner role, this client has a valid session, so its 403 at the accounts
    // comes from the role alone.
    const dispatcher = await staffClient(server, 'Vanna');
    // Each request is wrapped in a function, so it is sent only when the loop reaches it. None of
    // the moves succeeds, so the order is still new when `start` is tried and gives 409. The day
    // 2026-02-30 has the right form but is not in the calendar. The broken JSON is sent with the
    // session's cookie and CSRF token added by hand, so that its 400 comes from the body and not
    // from a missing session (401) or token (403).
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['no session', () => server.get('/console/api/orders'), 401],
      ['no CSRF token', () => staff.post(`/orders/${orderId}/confirm`, {}, { 'x-csrf-token': 'wrong' }), 403],
      ['a dispatcher at the accounts', () => dispatcher.get('/accounts'), 403],
      ['an unknown order', () => staff.get('/orders/424242'), 404],
      ['an unknown move', () => staff.post(`/orders/${orderId}/teleport`), 404],
      ['a move from the wrong status', () => staff.post(`/orders/${orderId}/start`), 409],
      ['a bad day', () => staff.get('/orders?day=2026-02-30'), 400],
      [
        'a body that is no JSON',
        () =>
          server.send('/console/api/technicians', {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie: staff.cookie, 'x-csrf-token': staff.csrf },
            body: '{"display_name":',
          }),
        400,
      ],
      ['an unknown address', () => staff.get('/no-such-page'), 404],
    ];
    for (const [what, send, status] of cases) {
      const answer = await send();
      // The label is passed to `expect` so that a failure names the case within the loop.
      expect(answer.status, what).toBe(status);
      expectBilingual(status, answer.body as ConsoleRefusal);
    }
  });

  it('keep the refusals of the app\u2019s API as the app reads them, without Khmer', async () => {
    const wrongCode = await server.post('/api/login', { phone_number: '012000111', phone_token: '000000' });
    expect(wrongCode.status).toBe(401);
    // `toEqual` on the whole body rules out the console's additions: no `statusCode`, no copy of
    // the message at the top and no `message_km`.
    expect(wrongCode.body).toEqual({ error: { code: 'INVALID_CODE', message: 'The code is wrong or has expired; ask for a new one' } });
    const schema = await server.post('/api/refresh-token', {});
    expect(schema.status).toBe(400);
    // Here the message gives the member's own name, `phone_number`, where the console describes
    // the field in words.
    expect(schema.body).toEqual({ error: { code: 'BAD_REQUEST', message: 'phone_number is required' } });
    const unknown = await server.get('/api/no-such-thing');
    expect(unknown.body).toEqual({ error: { code: 'NOT_FOUND', message: 'No route for GET /api/no-such-thing' } });
  });
});
