// Registration takes anyone's word, and each pending registration is a row
// kept until its number is proven: registrations are counted per address and
// per number from an address, pending ones expire and are capped in number,
// and a reserve of free disk answers 503 in plain words before the disk fills.
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING_LIFETIME_MS } from '../src/account/registrations.ts';
import { AUDIO_SAMPLES } from './support/media.ts';
import { codeIn, line, placeOrder, registerAndLogin, startTestServer } from './support/server.ts';
import type { AppOrder, Data, TestServer, TestServerOptions } from './support/server.ts';

/**
 * Set by start(), which a test has to call first: the hook below closes whatever server it finds
 * here without asking whether there is one.
 */
let server: TestServer;
afterEach(() => server.close());

const form = (phone: string) => ({ display_name: 'លី ស្រីនិច', phone_number: phone, district: 'ចំការមន' });
const numbered = (n: number) => `012${String(n).padStart(6, '0')}`;

async function start(options: TestServerOptions = {}) {
  server = await startTestServer(options);
}

const registerFrom = (remoteAddress: string, phone: string) =>
  server.inject({ method: 'POST', url: '/api/register', remoteAddress, payload: form(phone) });
const pending = () => (server.db.prepare('SELECT COUNT(*) AS n FROM pending_registration').get() as { n: number }).n;

describe('registrations from one address', () => {
  // addressOf gets the request's index. The first case ignores it; the second turns 0 into
  // 2001:db8:9:9::1 and 299 into 2001:db8:9:9::12c, so the addresses differ and yet share their
  // first 64 bits, which must count as one sender.
  it.each([
    ['one IPv4 address', () => '203.0.113.5'],
    ['addresses of one IPv6 /64', (n: number) => `2001:db8:9:9::${(n + 1).toString(16)}`],
  ])('from %s: sent all at once, twenty an hour are kept and the rest get 429', async (_case, addressOf) => {
    await start();
    const answers = [];
    // In waves of 100 at once, which the cap on one address's requests at once lets through.
    for (let wave = 0; wave < 300; wave += 100) {
      // wave + i runs from 0 to 299, so no phone number comes twice and the limit per number stays
      // out of play: 20 kept and 280 refused are the address limit's doing.
      answers.push(...(await Promise.all(Array.from({ length: 100 }, (_, i) => registerFrom(addressOf(wave + i), numbered(wave + i))))));
    }
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(280);
    const refused = answers.find((a) => a.statusCode === 429);
    expect(refused?.headers['retry-after']).toBe(String(60 * 60));
    expect(refused?.json()).toEqual({ error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) }, retry_after: 60 * 60 });
    expect(pending()).toBe(20);

    expect((await registerFrom('198.51.100.1', numbered(999))).statusCode).toBe(201);
    // Exactly an hour, with no millisecond added: the address must be free again at that moment,
    // not just after it.
    server.advance(60 * 60_000);
    expect((await registerFrom(addressOf(0), numbered(1000))).statusCode).toBe(201);
  });

  it('counts a number per address: a stranger re-registering it leaves the owner able to register and log in', async () => {
    await start();
    const phone = '012345678';
    const tries = [];
    for (let n = 0; n < 7; n++) tries.push((await registerFrom('203.0.113.5', phone)).statusCode);
    // Five registrations of one number from one address are taken. Seven tries stay well under the
    // twenty of the address, so the two 429 come from the limit per number.
    expect(tries).toEqual([201, 201, 201, 201, 201, 429, 429]);
    // The owner registers from the test client's own address and logs in with the code.
    const owner = await registerAndLogin(server, phone, 'ម្ចាស់');
    expect(owner.phone).toBe(phone);
  });

  it('takes its limits from REGISTRATIONS_PER_ADDRESS and REGISTRATIONS_PER_PHONE', async () => {
    await start({ env: { REGISTRATIONS_PER_ADDRESS: '3', REGISTRATIONS_PER_PHONE: '1' } });
    const statuses = [];
    for (const phone of [numbered(1), numbered(1), numbered(2), numbered(3), numbered(4)]) {
      statuses.push((await registerFrom('203.0.113.5', phone)).statusCode);
    }
    // Traced: number 1 is taken, its repeat hits the limit of 1 per number, 2 and 3 are taken, and
    // 4 finds the address at its limit of 3. The refused repeat did not use up one of those three.
    expect(statuses).toEqual([201, 429, 201, 201, 429]);
  });
});

describe('pending registrations', () => {
  it('expire thirty minutes after registering: the number is then texted how to register', async () => {
    await start();
    await server.post('/api/register', form('012345678'));
    server.advance(PENDING_LIFETIME_MS + 1);
    // The request is answered 200 though the number is no longer registered; the difference shows
    // in the text sent to the phone.
    expect((await server.post('/api/refresh-token', { phone_number: '012345678' })).status).toBe(200);
    expect(server.outbox('012345678').at(-1)).toContain('not registered');
    expect(pending()).toBe(0);
  });

  it('are kept past the thirty minutes while a code texted for them is valid', async () => {
    await start();
    await server.post('/api/register', form('012345678'));
    // The code is asked for at minute 29 and used at minute 33: the registration itself has run
    // past its thirty minutes, and the valid code keeps it alive until the login.
    server.advance(PENDING_LIFETIME_MS - 60_000);
    await server.post('/api/refresh-token', { phone_number: '012345678' });
    server.advance(4 * 60_000);
    const login = await server.post('/api/login', { phone_number: '012345678', phone_token: codeIn(server.outbox('012345678').at(-1)) });
    expect(login.status).toBe(200);
  });

  it('are capped by PENDING_REGISTRATIONS_MAX: past it new numbers get 503, known and pending ones are still taken', async () => {
    await start({ env: { PENDING_REGISTRATIONS_MAX: '3' } });
    // Made a customer before the places fill. The first login takes the row out of the pending
    // ones, so the three places are still free for the fifty below.
    const customer = await registerAndLogin(server, '098000111');
    // One sender address per registration keeps the limit per address out of play, so what is
    // refused is refused by the cap.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => registerFrom(`198.51.${n}.1`, numbered(n))));
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(3);
    const full = answers.filter((a) => a.statusCode === 503);
    expect(full).toHaveLength(47);
    expect(full[0].json()).toEqual({
      error: { code: 'REGISTRATIONS_FULL', message: expect.stringContaining('try again') },
      retry_after: expect.any(Number),
    });
    expect(pending()).toBe(3);

    // Promise.all keeps the order of its requests, so the index of an answer is also the n its
    // phone number was made from.
    const kept = answers.findIndex((a) => a.statusCode === 201);
    expect((await registerFrom('192.0.2.1', numbered(kept))).statusCode).toBe(201);
    expect((await registerFrom('192.0.2.1', customer.phone)).statusCode).toBe(201);
    server.advance(PENDING_LIFETIME_MS + 1);
    expect((await registerFrom('192.0.2.1', numbered(49))).statusCode).toBe(201);
  });
});

describe('the free-disk reserve', () => {
  const MIB = 1024 * 1024;

  it('answers 503 in plain words to registrations, code requests and uploads while less than DISK_RESERVE_MIB is free', async () => {
    // Read anew by freeSpace at each call, so assigning to it changes how full the disk looks to
    // the running server.
    let free = 1000 * MIB;
    const asked: string[] = [];
    await start({
      env: { DISK_RESERVE_MIB: '300' },
      freeSpace: (path) => {
        asked.push(path);
        return free;
      },
    });
    // Login, order and line are made while there is room: under the reserve the code request this
    // login needs would itself be refused.
    const ana = await registerAndLogin(server, '098000111');
    const orderId = await placeOrder(server, ana.token);
    const lines = await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(4)] });
    const note = new FormData();
    note.append('type', 'AUDIO');
    note.append('order_item_id', String(lines.body.data.order_items[0].id));
    note.append('file', new Blob([AUDIO_SAMPLES['AAC (ADTS)']]), 'note.aac');

    // One byte under the reserve of 314,572,800 bytes, the largest amount that must still be
    // refused.
    free = 300 * MIB - 1;
    const refusals = [
      await server.post('/api/register', form('012345678')),
      await server.post('/api/refresh-token', { phone_number: '098000111' }),
      await server.send('/api/upload', { method: 'POST', body: note }),
    ];
    for (const answer of refusals) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ error: { code: 'DISK_FULL', message: expect.stringContaining('short of disk space') } });
    }
    expect(pending()).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 });
    // What the firm's work needs still runs in the reserve.
    expect((await server.get('/api/client-info', { token: ana.token })).status).toBe(200);
    expect(asked.every((path) => path === server.settings.dataDir)).toBe(true);

    // Exactly the reserve is enough; the refusal starts below it. The very form refused above is
    // now taken, so space was the sole reason.
    free = 300 * MIB;
    expect((await server.post('/api/register', form('012345678'))).status).toBe(201);
    expect((await server.send('/api/upload', { method: 'POST', body: note })).status).toBe(200);
  });

  it('keeps 256 MiB by default', async () => {
    let free = 256 * MIB - 1;
    // No DISK_RESERVE_MIB is given here, so the two amounts, one byte apart, pin the default to
    // exactly 256 MiB.
    await start({ freeSpace: () => free });
    expect((await server.post('/api/register', form('012345678'))).status).toBe(503);
    free = 256 * MIB;
    expect((await server.post('/api/register', form('012345678'))).status).toBe(201);
  });

  it('answers a database that finds the disk full with the same 503, not a 500', async () => {
    await start();
    // SQLite answers SQLITE_FULL once the file may grow no further, as on a full disk.
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    // The file may not grow past its present pages, though room inside them can still take a few
    // rows. That is why 201 is allowed beside 503 below, and why 200 registrations are sent to use
    // the room up.
    server.db.pragma(`max_page_count = ${pages}`);
    const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => registerFrom(`198.51.${n}.1`, numbered(n))));
    const statuses = new Set(answers.map((a) => a.statusCode));
    expect(statuses.has(503)).toBe(true);
    expect([...statuses].every((s) => s === 201 || s === 503)).toBe(true);
    expect(answers.find((a) => a.statusCode === 503)?.json()).toEqual({
      error: { code: 'DISK_FULL', message: expect.stringContaining('short of disk space') },
    });
  });
});
