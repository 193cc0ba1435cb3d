/*
 * Tests the dispatcher's day view: reading one day's jobs and technicians, and moving a job to
 * another technician, another time or both. Orders are placed through the customer API, brought
 * into the needed state through the staff API, then moved with the plan call and read back. Times
 * are written in Phnom Penh time and compared as UTC instants. A refused move must leave the order
 * as it was, so most refusals are followed by a second look at it. Server, staff session and
 * customer are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@coolcare/contract/status';
import type { DayPlan } from '@coolcare/contract/day-plan';
import { JOB_MINUTES } from '../src/orders/day-plan.ts';
import { startWithStaffAndCustomer } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { line, newOrderBody, placeOrder, registerAndLogin } from './support/server.ts';
import type { Data, LoggedIn, TestServer } from './support/server.ts';

interface ConsoleRefusal {
  error: { code: string; message: string; message_km: string };
}
/**
 * Requests name the visit time due_date, while the console's answers give it as due_at.
 */
interface ConsoleOrder {
  id: number;
  is_urgent: boolean;
  due_at: string;
  status: number;
  technical_id: number | null;
  history: { action: string }[];
}

let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
beforeEach(async () => ({ server, staff, customer } = await startWithStaffAndCustomer()));
afterEach(() => server.close());

// The test server's clock starts at 2025-03-01T03:00Z: 10:00 in Phnom Penh. Tomorrow is 2 March.
const CLEANING = 1;
/**
 * An id of the repair category; REPAIR + 1 below is another repair service.
 */
const REPAIR = 4;
/**
 * A service that is neither cleaning nor repair when a job's length is worked out.
 */
const OTHER = 8;
const tomorrowAt = (clock: string) => `2025-03-02T${clock}:00+07:00`;
/**
 * The same moment in the form the server answers with: 09:00 becomes 2025-03-02T02:00:00.000Z.
 */
const instant = (clock: string) => new Date(tomorrowAt(clock)).toISOString();

/** An order's visit: a time, or as soon as can be (urgent). */
const URGENT = { is_urgent: true } as const;

/**
 * Placing takes two calls, the order first and then its lines. A failed step throws with the
 * server's answer, so a broken setup is not mistaken for a failure of the rule under test. Passing
 * undefined for the lines keeps the default of one cleaning unit.
 */
async function orderAt(due: string | typeof URGENT, lines = [line(CLEANING, 1)], by = customer): Promise<number> {
  const body = newOrderBody(by.token, typeof due === 'string' ? { due_date: due } : due);
  const placed = await server.post<Data<{ id: number }>>('/api/order/save', body);
  if (placed.status !== 200) throw new Error(JSON.stringify(placed.body));
  const id = placed.body.data.id;
  const saved = await server.post('/api/order/items/save', { order_id: id, order_items: lines });
  if (saved.status !== 200) throw new Error(JSON.stringify(saved.body));
  return id;
}

/**
 * For steps that prepare a test and have to succeed; the call under test goes through plan, which
 * hands back refusals as well.
 */
async function move(id: number, action: string, body: Record<string, unknown> = {}) {
  const answer = await staff.post(`/orders/${id}/${action}`, body);
  if (answer.status !== 200) throw new Error(`${action}: ${JSON.stringify(answer.body)}`);
}

/**
 * The type joins success and refusal so that a test can read either data or error; only the one
 * matching the status is present.
 */
const plan = (id: number, body: { technician_id?: number; due_date?: string }) =>
  staff.post<Data<ConsoleOrder> & ConsoleRefusal>(`/orders/${id}/plan`, body);
const dayOf = async (day: string) => (await staff.get<Data<DayPlan>>(`/day-plan?day=${day}`)).body.data;
const detail = async (id: number) => (await staff.get<Data<ConsoleOrder>>(`/orders/${id}`)).body.data;

/**
 * For rule conflicts, which answer 409 with a text in Khmer too. Malformed requests and bad times
 * answer 400 and are checked separately.
 */
function expectRefused(answer: { status: number; body: ConsoleRefusal }, code: string) {
  expect(answer.status, JSON.stringify(answer.body)).toBe(409);
  expect(answer.body.error.code).toBe(code);
  expect(answer.body.error.message_km).toMatch(/[\u1780-\u17FF]/);
}

describe('the timeline of a day', () => {
  it('holds the day’s placed jobs by their start, with their length, kind, units, customer and technician', async () => {
    const cleaning = await orderAt(tomorrowAt('09:00'), [line(CLEANING, 3)]);
    const mixed = await orderAt(tomorrowAt('14:00'), [line(CLEANING, 1), line(REPAIR, 2), line(OTHER, 1)]);
    const repair = await orderAt(tomorrowAt('11:00'), [line(REPAIR, 1), line(REPAIR + 1, 1)]);
    // A customer has at most three open orders.
    const other = await registerAndLogin(server, '098000222');
    // The first customer already has three open orders, so the two jobs that must not appear are
    // placed by someone else: this one is cancelled, the other falls on the next day.
    const cancelled = await orderAt(tomorrowAt('12:00'), undefined, other);
    await move(cancelled, 'cancel', { reason: 'moved away' });
    await orderAt('2025-03-03T09:00:00+07:00', undefined, other);
    await move(cleaning, 'assign', { technician_id: 2 });

    const day = await dayOf('2025-03-02');
    // The day runs from midnight to midnight in Phnom Penh, seven hours ahead of UTC, so 2 March
    // begins at 17:00Z on 1 March.
    expect(day).toMatchObject({ day: '2025-03-02', from: '2025-03-01T17:00:00.000Z', to: '2025-03-02T17:00:00.000Z' });
    // The jobs were placed for 09:00, 14:00 and 11:00, so this order comes from sorting by start
    // and not by id.
    expect(day.jobs.map((job) => job.id)).toEqual([cleaning, repair, mixed]);
    const [registered] = server.db.prepare('SELECT display_name, district FROM customer WHERE id = ?').all(customer.id) as {
      display_name: string;
      district: string;
    }[];
    // Compared whole, so a field added to a job has to be added here as well.
    expect(day.jobs[0]).toEqual({
      id: cleaning,
      technician_id: 2,
      status: OrderStatus.ACCEPTED,
      is_urgent: false,
      start_at: instant('09:00'),
      start_at_local: '2025-03-02 09:00 +07 (Asia/Phnom_Penh)',
      minutes: 3 * JOB_MINUTES.cleaningPerUnit,
      kind: 'cleaning',
      units: 3,
      customer_name: registered.display_name,
      district: registered.district,
    });
    // Units count cleaning only, so two repair lines give 0 units and twice the repair time.
    expect(day.jobs[1]).toMatchObject({ technician_id: null, kind: 'repair', units: 0, minutes: 2 * JOB_MINUTES.repairPerLine });
    // The repair line has a quantity of 2 but adds its time once: repairs and other work are timed
    // per line, cleaning per unit.
    expect(day.jobs[2]).toMatchObject({
      kind: 'mixed',
      units: 1,
      minutes: JOB_MINUTES.cleaningPerUnit + JOB_MINUTES.repairPerLine + JOB_MINUTES.otherPerLine,
    });
  });

  it('places an urgent job at its eight-hour deadline, on today’s timeline by default', async () => {
    const urgent = await orderAt(URGENT);
    const today = (await staff.get<Data<DayPlan>>('/day-plan')).body.data;
    expect(today.day).toBe('2025-03-01');
    // Placed at 03:00Z, plus eight hours, gives 11:00Z. That is 18:00 in Phnom Penh, still the
    // same day.
    expect(today.jobs).toEqual([expect.objectContaining({ id: urgent, is_urgent: true, start_at: '2025-03-01T11:00:00.000Z' })]);
  });

  it('has a row per active technician, and one for a technician off the roster only while they hold a job of the day', async () => {
    const job = await orderAt(tomorrowAt('09:00'));
    await move(job, 'assign', { technician_id: 2 });
    // Taking a technician off the roster is accepted while they hold a job, and the job stays
    // theirs. That is why the row must remain on 2 March, while on 3 March they hold nothing and
    // only technician 1 is listed.
    const off = await staff.post('/technicians/2', { active: false });
    expect(off.status, JSON.stringify(off.body)).toBe(200);
    expect((await dayOf('2025-03-02')).technicians).toEqual([
      expect.objectContaining({ id: 1, active: true }),
      expect.objectContaining({ id: 2, active: false }),
    ]);
    expect((await dayOf('2025-03-03')).technicians.map((t) => t.id)).toEqual([1]);
  });

  it('refuses a day that is no date', async () => {
    // The text has the shape of a date, but February 2025 ends on the 28th.
    const answer = await staff.get<ConsoleRefusal>('/day-plan?day=2025-02-30');
    expect(answer.status).toBe(400);
  });
});

describe('moving a job on the timeline', () => {
  it('moves it to another technician and another slot in one call, recorded as both, the customer signalled', async () => {
    const job = await orderAt(tomorrowAt('09:00'));
    await move(job, 'assign', { technician_id: 1 });
    // Counted before the move, since the steps leading up to it may have signalled already.
    const signals = server.signals.filter((signal) => signal.id === job).length;
    const answer = await plan(job, { technician_id: 2, due_date: tomorrowAt('15:30') });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await detail(job)).toMatchObject({ technical_id: 2, due_at: instant('15:30'), status: OrderStatus.ACCEPTED });
    expect(answer.body.data.history.map((entry) => entry.action)).toEqual(expect.arrayContaining(['reschedule', 'assign']));
    expect(server.signals.filter((signal) => signal.id === job).length).toBeGreaterThan(signals);
  });

  it('takes an unassigned job to a technician at its own time, and an urgent one to a slot as a scheduled job', async () => {
    const job = await orderAt(tomorrowAt('09:00'));
    // With no due_date in the request the job keeps the time it had.
    expect((await plan(job, { technician_id: 1 })).status).toBe(200);
    expect(await detail(job)).toMatchObject({ technical_id: 1, due_at: instant('09:00') });
    const urgent = await orderAt(URGENT);
    // 16:00 in Phnom Penh is 09:00Z, six hours after the test clock. Naming a time makes the order
    // a scheduled one, and with no technician in the request it stays unassigned.
    expect((await plan(urgent, { due_date: '2025-03-01T16:00:00+07:00' })).status).toBe(200);
    expect(await detail(urgent)).toMatchObject({ is_urgent: false, due_at: '2025-03-01T09:00:00.000Z', technical_id: null });
  });

  // Technician 1 holds a cleaning of two units, 09:00 to 10:30 tomorrow.
  it.each([
    { case: 'starting inside it', at: '10:00', units: 1, code: 'TWO_JOBS_AT_ONCE' },
    { case: 'ending inside it', at: '08:30', units: 1, code: 'TWO_JOBS_AT_ONCE' },
    { case: 'around it', at: '08:30', units: 4, code: 'TWO_JOBS_AT_ONCE' },
    { case: 'at the same time', at: '09:00', units: 1, code: 'TWO_JOBS_AT_ONCE' },
    { case: 'starting as it ends', at: '10:30', units: 1, code: undefined },
    { case: 'ending as it starts', at: '07:30', units: 2, code: undefined },
    { case: 'well apart', at: '13:00', units: 1, code: undefined },
  ])('a job $case: $code', async ({ at, units, code }) => {
    // Two units take 90 minutes, 45 each. So one unit from 08:30 ends at 09:15, inside the held
    // job, and four units from 08:30 last until 11:30, around it. Two units from 07:30 end at
    // exactly 09:00 and are allowed: jobs may touch, since the end of a job is not part of it.
    const held = await orderAt(tomorrowAt('09:00'), [line(CLEANING, 2)]);
    await move(held, 'assign', { technician_id: 1 });
    // It starts out at 17:00 with no technician, clear of the held job, so only the requested move
    // can bring the two together.
    const job = await orderAt(tomorrowAt('17:00'), [line(CLEANING, units)]);
    const answer = await plan(job, { technician_id: 1, due_date: tomorrowAt(at) });
    if (code === undefined) {
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return;
    }
    expectRefused(answer, code);
    // The refusal names the job in the way and its local start and end, so the dispatcher can see
    // which slot is taken.
    expect(answer.body.error.message).toContain(`order ${held} from 09:00 to 10:30`);
    // Neither change made: the refused move is whole.
    expect(await detail(job)).toMatchObject({ technical_id: null, due_at: instant('17:00') });
  });

  it('checks an overlap for a technician’s own job moved to another time, and lets a done or cancelled job’s time go', async () => {
    const first = await orderAt(tomorrowAt('09:00'));
    const second = await orderAt(tomorrowAt('11:00'));
    await move(first, 'assign', { technician_id: 1 });
    await move(second, 'assign', { technician_id: 1 });
    // The request names no technician, so the overlap is checked against the one already on the
    // order. First holds 09:00 to 09:45, and 09:30 falls inside it.
    expectRefused(await plan(second, { due_date: tomorrowAt('09:30') }), 'TWO_JOBS_AT_ONCE');
    await move(first, 'cancel', { reason: 'not home' });
    // The very request refused above now passes; the cancelled job was the only obstacle.
    expect((await plan(second, { due_date: tomorrowAt('09:30') })).status).toBe(200);
  });

  it.each([
    {
      case: 'to a technician off the roster',
      code: 'TECHNICIAN_INACTIVE',
      setUp: async () => expect((await staff.post('/technicians/2', { active: false })).status).toBe(200),
      body: { technician_id: 2 },
    },
    {
      case: 'to another technician once started',
      code: 'ALREADY_STARTED',
      // Both steps are needed: assigning alone still lets the job go to someone else, as an
      // earlier test shows; starting it is what ties it to technician 1.
      setUp: async (job: number) => {
        await move(job, 'assign', { technician_id: 1 });
        await move(job, 'start');
      },
      body: { technician_id: 2 },
    },
    {
      case: 'once done',
      code: 'VISIT_TIME_CLOSED',
      setUp: async (job: number) => {
        // The moves run one after another because each needs the status the previous one leaves.
        // All three are sent the same body.
        for (const action of ['assign', 'start', 'complete']) await move(job, action, { technician_id: 1 });
      },
      body: { due_date: tomorrowAt('12:00') },
    },
    {
      case: 'once cancelled',
      code: 'VISIT_TIME_CLOSED',
      setUp: (job: number) => move(job, 'cancel', { reason: 'x' }),
      body: { technician_id: 1 },
    },
  ])('refuses a move $case, in plain words', async ({ code, setUp, body }) => {
    const job = await orderAt(tomorrowAt('09:00'));
    await setUp(job);
    // Taken after the setup, which may itself change technician and status, so that only the
    // effect of the refused move is compared.
    const before = await detail(job);
    expectRefused(await plan(job, body), code);
    expect(await detail(job)).toMatchObject({ technical_id: before.technical_id, due_at: before.due_at, status: before.status });
  });

  it('refuses a void order, whose lines never came', async () => {
    // Placed without the second call that saves lines, unlike orderAt. After 31 minutes the order
    // counts as void and its visit can no longer be planned.
    const job = await placeOrder(server, customer.token);
    server.advance(31 * 60_000);
    expectRefused(await plan(job, { technician_id: 1 }), 'VISIT_TIME_CLOSED');
  });

  it('refuses a move with neither a technician nor a time, and a time the reschedule refuses, with nothing changed', async () => {
    const job = await orderAt(tomorrowAt('09:00'));
    expect((await plan(job, {})).status).toBe(400);
    // 08:00 is two hours before the test clock's 10:00. Technician 1 is free and would be accepted
    // alone, so the null below shows that a refused time holds back the assignment too.
    const past = await plan(job, { technician_id: 1, due_date: '2025-03-01T08:00:00+07:00' });
    expect(past.status).toBe(400);
    expect(past.body.error.code).toBe('BAD_VISIT_TIME');
    expect(await detail(job)).toMatchObject({ technical_id: null });
  });
});
