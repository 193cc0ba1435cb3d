// When an order is due: an urgent one eight hours after its placing, whatever
// due date the app sent with it; a scheduled one at its due date. Staff see,
// sort and filter by that time; the app reads its due date as it sent it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffClient } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { runStaffCli } from './support/staff-cli.ts';
import { line, newOrderBody, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { AppOrder, Data, LoggedIn, TestServer } from './support/server.ts';

/**
 * Checks how the time an order is due by is worked out, stored and shown, against a running server
 * whose clock the tests can advance. Orders go in through the app's routes with place() and are
 * read back through the staff routes, the staff command line, the app's own route or the database.
 * Each test gets a new server, staff client and logged-in customer, so placing times count from
 * START. One test also starts a second server over rows stored at an older schema version.
 */
interface StaffOrder {
  id: number;
  is_urgent: boolean;
  due_date: string;
  due_date_local: string;
  due_at: string;
  due_at_local: string;
  created_at: string;
}
/**
 * One technician's orders for the day asked for, picked by due_at and not by due_date: an order
 * sent with a due date of 5 March can stand under 2 March.
 */
interface TechnicianDay {
  id: number;
  work: { id: number; due_date: string; due_at: string; due_at_local: string }[];
}

const HOUR = 3_600_000;
/** The test clock starts at 2025-03-01T03:00:00Z, 10:00 in Phnom Penh. */
const START = '2025-03-01T03:00:00.000Z';
/**
 * 17:00 on 5 March in Phnom Penh, over four days after START, so a deadline eight hours after
 * placing cannot be mistaken for it.
 */
const FAR = '2025-03-05T10:00:00.000Z';

let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
// The staff client and the customer both log in to the server, so it has to be up first.
beforeEach(async () => {
  server = await startTestServer({ env: { OPEN_ORDERS_PER_CUSTOMER: '10' } });
  staff = await staffClient(server, 'Dara');
  customer = await registerAndLogin(server, '012000111');
});
afterEach(() => server.close());

/**
 * Places an order in two requests, the order itself and then one line under the id answered;
 * without the second it would still be waiting for its lines. A refused placing throws with the
 * answer's body, so the test stops there with the reason.
 */
async function place(isUrgent: boolean, dueDate: string): Promise<number> {
  const placed = await server.post<Data<{ id: number }>>(
    '/api/order/save',
    newOrderBody(customer.token, { is_urgent: isUrgent, due_date: dueDate }),
  );
  if (placed.status !== 200) throw new Error(JSON.stringify(placed.body));
  const id = placed.body.data.id;
  await server.post('/api/order/items/save', { order_id: id, order_items: [line(1)] });
  return id;
}

const board = async (query = '') => (await staff.get<Data<StaffOrder[]>>(`/orders${query}`)).body.data;
const ids = (orders: { id: number }[]) => orders.map((o) => o.id);

describe('an urgent order', () => {
  it('is due eight hours after its placing for staff, while the app reads the due date it sent', async () => {
    const urgent = await place(true, FAR);
    const scheduled = await place(false, FAR);

    const detail = (await staff.get<Data<StaffOrder>>(`/orders/${urgent}`)).body.data;
    expect(detail).toMatchObject({
      is_urgent: true,
      due_date: FAR,
      due_date_local: '2025-03-05 17:00 +07 (Asia/Phnom_Penh)',
      due_at: '2025-03-01T11:00:00.000Z',
      due_at_local: '2025-03-01 18:00 +07 (Asia/Phnom_Penh)',
      // The placing time is the order's created_at.
      created_at: START,
    });
    // This order was sent with the same due date, so is_urgent alone accounts for the different
    // due_at.
    expect((await staff.get<Data<StaffOrder>>(`/orders/${scheduled}`)).body.data).toMatchObject({
      due_at: FAR,
      due_at_local: '2025-03-05 17:00 +07 (Asia/Phnom_Penh)',
    });

    const app = (await server.get<Data<AppOrder & Record<string, unknown>>>('/api/order', { id: urgent, token: customer.token })).body.data;
    expect(app.due_date).toBe(FAR);
    // A key such as due_at or urgent_deadline in the app's answer would pass this filter and make
    // the list longer than one.
    expect(Object.keys(app).filter((key) => key.startsWith('due') || key.includes('deadline'))).toEqual(['due_date']);
  });

  it('counts on the day of its deadline in the firm\u2019s zone, for the board and the technician\u2019s day', async () => {
    const morning = await place(true, FAR);
    // Placed at 20:00 in Phnom Penh: due at 04:00 the next day there.
    server.advance(10 * HOUR);
    const evening = await place(true, FAR);
    const scheduled = await place(false, FAR);
    for (const id of [morning, evening, scheduled]) await staff.post(`/orders/${id}/assign`, { technician_id: 1 });

    const days: [string, number[]][] = [
      ['2025-03-01', [morning]],
      ['2025-03-02', [evening]],
      ['2025-03-05', [scheduled]],
    ];
    for (const [day, expected] of days) {
      expect(ids(await board(`?day=${day}`)).sort(), day).toEqual([...expected].sort());
      const technicians = (await staff.get<Data<TechnicianDay[]>>(`/technicians?day=${day}`)).body.data;
      expect(ids(technicians.find((t) => t.id === 1)?.work ?? []), day).toEqual(expected);
    }
    const evenings = (await staff.get<Data<TechnicianDay[]>>('/technicians?day=2025-03-02')).body.data;
    // Placed at 13:00Z and due at 21:00Z, which is still 1 March in UTC but already 2 March at
    // +07. Grouping by the UTC date would put it on the wrong day.
    expect(evenings.find((t) => t.id === 1)?.work[0]).toMatchObject({
      due_date: FAR,
      due_at: '2025-03-01T21:00:00.000Z',
      due_at_local: '2025-03-02 04:00 +07 (Asia/Phnom_Penh)',
    });
  });

  it('stands on the board by its deadline, not by the due date sent with it', async () => {
    // The due dates sent run against the deadlines: this order is due at 11:00Z and the next,
    // placed an hour later, at 12:00Z, though their due dates are 7 and 2 March. The scheduled one
    // is due at 05:00Z, before both, and still comes last because it is not urgent.
    const placedFirst = await place(true, '2025-03-07T10:00:00Z');
    server.advance(HOUR);
    const placedLater = await place(true, '2025-03-02T10:00:00Z');
    const scheduledSoon = await place(false, '2025-03-01T05:00:00Z');
    // Open urgent orders first, each group by the time it is due by.
    expect(ids(await board())).toEqual([placedFirst, placedLater, scheduledSoon]);
    expect(ids(await board('?day=2025-03-01'))).toEqual([placedFirst, placedLater, scheduledSoon]);
  });

  it('shows its deadline in the staff command line', async () => {
    const urgent = await place(true, FAR);
    const table = (await runStaffCli(server, 'orders')).out;
    // The m flag lets ^ match at the start of each table row, so the id and the local deadline
    // must stand in the same row.
    expect(table).toMatch(new RegExp(`^${urgent}\\s.*\\s2025-03-01 18:00 \\+07 \\(Asia/Phnom_Penh\\)\\s`, 'm'));
    const listed = (await server.send<Data<StaffOrder[]>>('/staff/orders', { headers: { 'x-staff-key': STAFF_KEY } })).body.data;
    expect(listed.find((o) => o.id === urgent)).toMatchObject({ due_at: '2025-03-01T11:00:00.000Z', due_date: FAR });
  });
});

describe('urgent orders stored before deadlines were kept', () => {
  it('get theirs from their placing time; scheduled ones get none', async () => {
    const older = await startTestServer({
      olderRows: {
        // The last version without urgent_deadline.
        version: 12,
        write(db, now) {
          db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (1, 'ចាស់', '012777666', 'ទួលគោក', 0)`,
          ).run();
          const insert = db.prepare(
            `INSERT INTO "order" (id, seq, client_id, is_urgent, due_date, status, lines_saved_at, created_at, updated_at)
             VALUES (?, ?, 1, ?, '2025-03-02T10:00:00.000Z', 1, ?, ?, ?)`,
          );
          // created_at lies 123 ms before the other times, so a deadline counted from
          // lines_saved_at or updated_at would show: 02:59:59.877Z plus eight hours is
          // 10:59:59.877Z.
          insert.run(1, 1, 1, now, now - 123, now);
          insert.run(2, 2, 0, now, now, now);
        },
      },
    });
    // afterEach closes just the shared server, so this second one is closed here even when an
    // assertion fails.
    try {
      const rows = older.db.prepare('SELECT id, urgent_deadline FROM "order" ORDER BY id').all();
      const placed = Date.parse(START) - 123;
      expect(rows).toEqual([
        { id: 1, urgent_deadline: new Date(placed + 8 * HOUR).toISOString() },
        { id: 2, urgent_deadline: null },
      ]);
      const viewer = await staffClient(older, 'Dara');
      const detail = (await viewer.get<Data<StaffOrder>>('/orders/1')).body.data;
      expect(detail.due_at).toBe('2025-03-01T10:59:59.877Z');
    } finally {
      await older.close();
    }
  });
});

describe('an urgent order as stored', () => {
  it('keeps the due date the app sent beside the deadline from its placing', async () => {
    // The due date sent equals the placing time, eight hours short of the deadline, and must be
    // stored unchanged all the same.
    const urgent = await place(true, START);
    const stored = server.db.prepare('SELECT due_date, urgent_deadline FROM "order" WHERE id = ?').get(urgent);
    expect(stored).toEqual({ due_date: START, urgent_deadline: '2025-03-01T11:00:00.000Z' });
  });
});
