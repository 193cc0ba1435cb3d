/*
 * Follows a technician's working day through the console: the account an owner makes, the list of
 * jobs, the moves from on the way to done, and the photos of the work. Each test starts its own
 * day with two technicians, Sokha and Vanna, who have one assigned order apiece, and a dispatcher
 * and an owner who act on them. Moves and photos are sent as the technician, then read back as the
 * dispatcher, whose history and field-moves views must agree with them. An order goes from status
 * 3 when assigned to 4 when started and 5 when done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, staffClient } from './support/console.ts';
import { JPEG_SAMPLE, NOT_MEDIA, PNG_SAMPLE } from './support/media.ts';
import { line, placeOrderWithLines, registerAndLogin } from './support/server.ts';
import type { Data, Refusal } from './support/server.ts';
import { orderWithNote, sendPhoto, startTechnicianDay } from './support/technician-day.ts';
import type { TechnicianDay } from './support/technician-day.ts';
import { ON_THE_WAY_MESSAGE } from '../src/push/order-notifier.ts';
import { tellOnTheWay } from '../src/console/technician-moves.ts';
import type { OrderView } from '../src/orders/views.ts';
import type { TechnicianDayAnswer, TechnicianJobDetail, WorkPhoto } from '@coolcare/contract/technician';

let day: TechnicianDay;
beforeEach(async () => (day = await startTechnicianDay()));
afterEach(() => day.server.close());

/**
 * The default technician is looked up at each call, so these helpers follow the day that
 * beforeEach has just made.
 */
const jobsOf = async (who = day.sokha) => (await who.get<Data<TechnicianDayAnswer>>('/technician/jobs')).body.data;
const detail = async (order: number, who = day.sokha) => (await who.get<Data<TechnicianJobDetail>>(`/technician/jobs/${order}`)).body.data;
/**
 * Typed for the successful answer; a test that expects a refusal has to cast the body.
 */
const move = (order: number, name: string, who = day.sokha) => who.post<Data<TechnicianJobDetail>>(`/technician/jobs/${order}/${name}`);

describe('a technician account', () => {
  it('is made by an owner for a technician of the roster, and logs in to its own role', async () => {
    const me = (await day.sokha.get<Data<{ account: { role: string } }>>('/me')).body.data;
    expect(me.account.role).toBe('technician');
    const accounts = (await day.owner.get<Data<{ name: string; role: string; technician_id: number | null }[]>>('/accounts')).body.data;
    expect(accounts.find((a) => a.name === 'Sokha')).toMatchObject({ role: 'technician', technician_id: day.roster[0] });
    expect(accounts.find((a) => a.name === 'Dara')).toMatchObject({ role: 'dispatcher', technician_id: null });
  });

  // A missing technician and an unknown one get the same message, so both fail the one rule that
  // the account must point at the roster.
  it.each([
    ['without a technician', { role: 'technician' }],
    ['with one not on the roster', { role: 'technician', technician_id: 999_999 }],
  ])('is refused %s', async (_, fields) => {
    const answer = await day.owner.post<Refusal>('/accounts', { name: 'Bopha', password: PASSWORD, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe('A technician\u2019s account needs a technician of the roster');
  });

  it('loses its sessions when the owner makes it a dispatcher', async () => {
    const account = (await day.owner.get<Data<{ id: number; name: string }[]>>('/accounts')).body.data.find((a) => a.name === 'Sokha');
    expect((await day.owner.post(`/accounts/${account?.id}`, { role: 'dispatcher' })).status).toBe(200);
    // 401 and not 403: the session itself is gone, so the old cookie is not even a login with
    // fewer rights.
    expect((await day.sokha.get('/technician/jobs')).status).toBe(401);
  });
});

describe('the technician\u2019s jobs', () => {
  it('lists only their own jobs from today on, in visit order: urgent by its deadline, scheduled by its slot', async () => {
    // Placed at 03:00 UTC: the urgent one is due at 11:00 UTC, between the 10:00 and the 12:00 slots.
    const another = await registerAndLogin(day.server, '012000222', 'សុខ ដារ៉ា');
    const late = await placeOrderWithLines(day.server, another.token, [line(1)]);
    const urgent = await placeOrderWithLines(day.server, another.token, [line(1)]);
    // Written straight to the database to fix exact times. The assignments come afterwards, so the
    // list is built from these values.
    day.server.db.prepare('UPDATE "order" SET due_date = \'2025-03-02T12:00:00.000Z\' WHERE id = ?').run(late);
    // For an urgent order due_at comes from urgent_deadline, and its due_date does not decide its
    // place in the list.
    day.server.db.prepare('UPDATE "order" SET is_urgent = 1, urgent_deadline = \'2025-03-01T11:00:00.000Z\' WHERE id = ?').run(urgent);
    for (const id of [late, urgent]) await day.dispatcher.post(`/orders/${id}/assign`, { technician_id: day.roster[0] });

    const answer = await jobsOf();
    expect(answer.technician.id).toBe(day.roster[0]);
    // The urgent order was placed last and comes first, so the order of ids is not used. The full
    // date counts too: 11:00 on 1 March stands before 10:00 on 2 March.
    expect(answer.jobs.map((j) => [j.id, j.is_urgent, j.due_at])).toEqual([
      [urgent, true, '2025-03-01T11:00:00.000Z'],
      [day.sokhasJob.order, false, '2025-03-02T10:00:00.000Z'],
      [late, false, '2025-03-02T12:00:00.000Z'],
    ]);
    expect((await jobsOf(day.vanna)).jobs.map((j) => j.id)).toEqual([day.vannasJob.order]);

    // A day later yesterday's open job is gone; one under way stays whatever its day.
    await move(day.sokhasJob.order, 'start');
    // Two days on, the clock is past both slots of 2 March. The late order, still only assigned,
    // drops out; the one started just above stays.
    day.server.advance(2 * 86_400_000);
    // A new login is needed because the session from the setup has expired by then.
    expect((await jobsOf(await staffClient(day.server, 'Sokha'))).jobs.map((j) => j.id)).toEqual([day.sokhasJob.order]);
  });

  it('gives what is needed at the door: the customer, a call and a maps link, the lines, the voice notes and the internal notes', async () => {
    await day.dispatcher.post(`/orders/${day.sokhasJob.order}/internal-notes`, { text: 'Gate code 1234' });
    const job = await detail(day.sokhasJob.order);
    // toMatchObject ignores extra fields of an object but compares arrays by length, so exactly
    // one line, one note and three moves are expected. The zero-width spaces in the Khmer text are
    // written as escapes because they would be invisible here.
    expect(job).toMatchObject({
      customer_name: 'ស្រី ពៅ',
      phone_number: '012000111',
      status: 3,
      lines: [
        {
          id: day.sokhasJob.line,
          quantity: 2,
          description: 'ម៉ាស៊ីន\u200Bលេច\u200Bទឹក',
          notes: [{ id: day.sokhasJob.note, media_type: 'audio/aac' }],
        },
      ],
      moves: ['on-the-way', 'arrived', 'start'],
    });
    expect(job.address).toContain(job.district);
    // The city is added to the address before encoding, so the comma and spaces between them are
    // escaped in the link as well.
    expect(job.maps_url).toBe(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${job.address}, Phnom Penh`)}`);
    expect(job.internal_notes.map((n) => n.text)).toEqual(['Gate code 1234']);
    // Asked with the raw cookie through inject because the test needs the content type of the
    // file, not a JSON body.
    const note = await day.server.inject({ url: `/console/api/uploads/${day.sokhasJob.note}`, headers: { cookie: day.sokha.cookie } });
    expect([note.statusCode, note.headers['content-type']]).toEqual([200, 'audio/aac']);
  });
});

describe('the technician\u2019s moves', () => {
  it('goes on the way and arrives as history entries, starts and completes the job as status moves, each once', async () => {
    const order = day.sokhasJob.order;
    // Counted beforehand, since the setup may already have signalled this order; only the
    // difference matters.
    const signalsBefore = day.server.signals.filter((s) => s.id === order).length;
    const onTheWay = (await move(order, 'on-the-way')).body.data;
    // Going on the way leaves the status at 3. It is kept as a field step and disappears from the
    // moves still offered.
    expect(onTheWay).toMatchObject({ status: 3, field_step: { action: 'on_the_way', actor: 'Sokha' }, moves: ['arrived', 'start'] });
    // A repeated tap is answered like the first and adds no second step, so a phone may safely
    // send the move again.
    expect((await move(order, 'on-the-way')).body.data.steps).toHaveLength(1);
    expect((await move(order, 'arrived')).body.data.moves).toEqual(['start']);
    // The way changes no order: the app has nothing to fetch again.
    expect(day.server.signals.filter((s) => s.id === order)).toHaveLength(signalsBefore);

    expect((await move(order, 'start')).body.data).toMatchObject({ status: 4, moves: ['done'] });
    expect((await move(order, 'done')).body.data).toMatchObject({ status: 5, moves: [] });
    // The leading 3 comes from the assignment in the setup; starting adds 4 and finishing adds 5.
    // On the way and arrived add no status notification.
    expect(day.server.notifications.filter((n) => n.order.id === order).map((n) => n.status)).toEqual([3, 4, 5]);

    const history = (await day.dispatcher.get<Data<{ history: { actor: string; action: string }[] }>>(`/orders/${order}`)).body.data
      .history;
    // The move named done is recorded as complete. The order's history runs oldest first, while
    // the field-moves board below runs newest first.
    expect(history.filter((h) => h.actor === 'Sokha').map((h) => h.action)).toEqual(['on_the_way', 'arrived', 'start', 'complete']);
    const board = (await day.dispatcher.get<Data<{ order_id: number; technician: string; action: string }[]>>('/field-moves')).body.data;
    expect(board.map((m) => m.action)).toEqual(['complete', 'start', 'arrived', 'on_the_way']);
  });

  // The third column holds the moves made beforehand. After a start, or after start and done, the
  // way can no longer be recorded; with no start, done is refused.
  it.each([
    ['on-the-way', 'once the work is under way', ['start'], 'the way to it is behind'],
    ['arrived', 'once the job is done', ['start', 'done'], 'the way to it is behind'],
    ['done', 'before the work started', [], 'so you cannot complete it'],
  ])('refuses %s %s, in words', async (name, _, before, words) => {
    // Awaited one at a time, as a move is judged by the state the one before it left.
    for (const earlier of before) await move(day.sokhasJob.order, earlier);
    const answer = await move(day.sokhasJob.order, name);
    expect(answer.status).toBe(409);
    expect((answer.body as unknown as Refusal).error.message).toContain(words);
  });

  it('refuses a move it does not know', async () => {
    // An unknown name is 404, unlike the 409 for a known move made at the wrong time.
    expect((await move(day.sokhasJob.order, 'cancel')).status).toBe(404);
  });

  it('tells the customer, in Khmer, that the technician is coming', async () => {
    const sent: unknown[] = [];
    const order = { id: 1234567890, client_id: 5, status: 3, technical: { display_name: 'ហេង សុខា' } } as OrderView;
    await tellOnTheWay({ sendNotification: async (request) => (sent.push(request), { accounts: 1 }) as never }, 'c5@customers.test', order);
    expect(sent).toEqual([
      {
        toEmail: 'c5@customers.test',
        title: 'ការ\u200Bបញ្ជា PO #1234567890',
        text: 'ជាង ហេង សុខា កំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក\u200Bរក\u200Bអ្នក',
        payload: { order_id: 1234567890, status: 3 },
      },
    ]);
    // With no technician on the order the message falls back to wording without a name.
    expect(ON_THE_WAY_MESSAGE({ id: 1, client_id: 1 })).toBe('ជាង\u200Bរបស់\u200Bអ្នក\u200Bកំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក');
  });
});

describe('photos of the work', () => {
  // The fourth column is the type the phone claims, the last the type that is kept. The bytes
  // decide: a PNG sent as image/jpeg or as application/octet-stream is stored as image/png.
  it.each([
    ['a JPEG before', 'before', JPEG_SAMPLE, 'image/jpeg', 'image/jpeg'],
    ['a PNG after, sent as any file', 'after', PNG_SAMPLE, 'application/octet-stream', 'image/png'],
    ['a PNG the camera called JPEG', 'after', PNG_SAMPLE, 'image/jpeg', 'image/png'],
  ])('keeps %s and shows it to the technician and the dispatcher', async (_, kind, bytes, type, stored) => {
    const sent = await sendPhoto(day.server, day.sokha, day.sokhasJob.order, kind, bytes, type);
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ kind, media_type: stored, actor: 'Sokha' });
    expect((await detail(day.sokhasJob.order)).photos.map((p) => p.id)).toEqual([sent.body.data.id]);
    const seen = (await day.dispatcher.get<Data<WorkPhoto[]>>(`/orders/${day.sokhasJob.order}/photos`)).body.data;
    expect(seen.map((p) => [p.id, p.kind])).toEqual([[sent.body.data.id, kind]]);
    const file = await day.server.inject({ url: `/console/api/photos/${sent.body.data.id}`, headers: { cookie: day.dispatcher.cookie } });
    // Compares the raw bytes, so a photo that was re-encoded or damaged on its way in or out would
    // fail.
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.equals(Buffer.from(bytes))]).toEqual([200, stored, true]);
    // A photo shows on the dispatcher's board as a field move of its own, although the order's
    // status has not changed.
    expect((await day.dispatcher.get<Data<{ action: string }[]>>('/field-moves')).body.data.map((m) => m.action)).toEqual(['photo']);
  });

  // Bytes that are no picture get 415 even under an image/jpeg header; an empty body or an unknown
  // kind gets 400.
  it.each([
    ['what is no picture', 'before', NOT_MEDIA, 'image/jpeg', 415],
    ['nothing', 'before', new Uint8Array(), 'image/jpeg', 400],
    ['a kind that is neither before nor after', 'during', JPEG_SAMPLE, 'image/jpeg', 400],
  ])('refuses %s', async (_, kind, bytes, type, status) => {
    expect((await sendPhoto(day.server, day.sokha, day.sokhasJob.order, kind, bytes, type)).status).toBe(status);
    expect((await day.dispatcher.get<Data<WorkPhoto[]>>(`/orders/${day.sokhasJob.order}/photos`)).body.data).toEqual([]);
  });

  it('refuses a photo for another technician\u2019s job and keeps nothing of it', async () => {
    expect((await sendPhoto(day.server, day.sokha, day.vannasJob.order, 'before')).status).toBe(403);
    // Counts the whole table instead of one order's photos, so a row saved under any order would
    // be noticed.
    expect(day.server.db.prepare('SELECT COUNT(*) AS n FROM work_photo').get()).toEqual({ n: 0 });
  });

  it('keeps each job to its number of photos', async () => {
    // A second order of Sokha's, with no photos yet, so the count starts from zero.
    const other = await orderWithNote(day.server, await registerAndLogin(day.server, '012000222'));
    await day.dispatcher.post(`/orders/${other.order}/assign`, { technician_id: day.roster[0] });
    // Sent one after another so the count is exact: photos 1 to 40 are accepted and the 41st is
    // refused with 409.
    for (let i = 0; i < 40; i++) expect((await sendPhoto(day.server, day.sokha, other.order, 'after')).status).toBe(201);
    expect((await sendPhoto(day.server, day.sokha, other.order, 'after')).status).toBe(409);
  });
});
