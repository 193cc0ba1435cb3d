/*
 * Checks what staff may change on an order, namely its visit time, its lines and its internal
 * notes, against a server started anew for each test. Changes go in through the console client,
 * and the order is then read back as staff see it, as the customer sees it, or both. Signals are
 * counted around a change to tell whether the customer's side was notified. A save of lines
 * carries the lines its author last saw, and the server refuses it when those no longer match the
 * order. Refusals are checked for their status and often for their code and Khmer text, and then
 * for having left the order as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@coolcare/contract/status';
import { staffClient, startWithStaffAndCustomer } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { AUDIO_SAMPLES } from './support/media.ts';
import { must } from './support/must.ts';
import { line, newOrderBody, placeOrder, placeOrderWithLines } from './support/server.ts';
import type { Data, LoggedIn, TestServer } from './support/server.ts';

interface ConsoleRefusal {
  error: { code: string; message: string; message_km: string };
}
/**
 * The shape of detail depends on the action: reschedule holds from and to, quantity holds the line
 * with from and to, add_line holds the line, and remove_line holds the line with its voice notes.
 */
interface HistoryEntry {
  at: string;
  actor: string;
  action: string;
  detail: Record<string, unknown>;
}
/**
 * A unit_price of 0 marks work that staff have yet to price. The sub_total is quantity times
 * unit_price, so three cleanings at 6 give 18.
 */
interface ConsoleLine {
  id: number;
  service_id: number;
  quantity: number;
  unit_price: number;
  sub_total: number;
  notes: { id: number }[];
}
interface ConsoleOrder {
  id: number;
  is_urgent: boolean;
  due_date: string;
  due_at: string;
  status: number;
  total_amount: number;
  /**
   * True while some line still waits for a price. It turns false once that line is priced or taken
   * off.
   */
  is_exclude_repair_or_other_service: boolean;
  lines: ConsoleLine[];
  history: HistoryEntry[];
}
interface CustomerOrder {
  is_urgent: boolean;
  due_date: string;
  total_amount: number;
  is_exclude_repair_or_other_service: boolean;
  order_items: { id: number; service_id: number; quantity: number; sub_total: number }[];
}
interface InternalNote {
  id: number;
  at: string;
  actor: string;
  text: string;
}

let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
// The parentheses make this an assignment to the three outer variables; without them the brace
// would open a function body.
beforeEach(async () => ({ server, staff, customer } = await startWithStaffAndCustomer()));
afterEach(() => server.close());

// The test server's clock starts at 2025-03-01T03:00Z: 10:00 in Phnom Penh, on Saturday 1 March.
const NOW = '2025-03-01T03:00:00.000Z';
/**
 * The id of a catalogue service without a fixed price: its lines start at 0 until staff set one.
 */
const REPAIR = 4;

/**
 * An order is made in two calls, since the lines need the id the first one returns. The result is
 * an urgent order with two units of service 1, which costs 6 each.
 */
async function urgentOrder(): Promise<number> {
  const placed = await server.post<Data<{ id: number }>>('/api/order/save', newOrderBody(customer.token, { is_urgent: true }));
  const id = placed.body.data.id;
  const saved = await server.post('/api/order/items/save', { order_id: id, order_items: [line(1, 2)] });
  if (saved.status !== 200) throw new Error(JSON.stringify(saved.body));
  return id;
}

const detail = async (id: number) => (await staff.get<Data<ConsoleOrder>>(`/orders/${id}`)).body.data;
const customerOrder = async (id: number) => (await server.get<Data<CustomerOrder>>('/api/order', { id, token: customer.token })).body.data;
const reschedule = (id: number, due_date: string) => staff.post<Data<ConsoleOrder> & ConsoleRefusal>(`/orders/${id}/time`, { due_date });
/**
 * Cuts a line down to the id and quantity the server compares with the current lines. A price set
 * in the meantime is therefore not part of the view.
 */
const seenOf = (order: ConsoleOrder) => order.lines.map(({ id, quantity }) => ({ id, quantity }));
/** The lines saved by `by`, from the view of the order it holds (read now unless given). */
const editLines = async (id: number, lines: unknown[], by = staff, seen?: ConsoleOrder) =>
  by.post<Data<ConsoleOrder> & ConsoleRefusal>(`/orders/${id}/lines`, { lines, seen: seenOf(seen ?? (await detail(id))) });
/**
 * Placing an order can signal too, so tests compare this count before and after a change instead
 * of expecting a fixed number.
 */
const signalsOf = (id: number) => server.signals.filter((signal) => signal.id === id).length;

/**
 * Runs the actions in the order given and throws at the first one refused, so a failed setup shows
 * up here and not as a puzzling assertion later. Assigning needs a technician and cancelling a
 * reason; the rest take an empty body.
 */
async function moveTo(id: number, ...actions: string[]) {
  for (const action of actions) {
    const answer = await staff.post(
      `/orders/${id}/${action}`,
      action === 'assign' ? { technician_id: 1 } : action === 'cancel' ? { reason: 'x' } : {},
    );
    if (answer.status !== 200) throw new Error(`${action}: ${JSON.stringify(answer.body)}`);
  }
}

function expectWords(refusal: ConsoleRefusal, code: string) {
  expect(refusal.error.code).toBe(code);
  expect(refusal.error.message).not.toBe('');
  // Khmer words of their own, not the English again.
  expect(refusal.error.message_km).toMatch(/[\u1780-\u17FF]/);
}

describe('changing the visit time', () => {
  it('turns an urgent order into one scheduled at the time, which the customer reads and is signalled of, recorded with who', async () => {
    const id = await urgentOrder();
    expect(await customerOrder(id)).toMatchObject({ is_urgent: true });
    const signals = signalsOf(id);

    const answer = await reschedule(id, '2025-03-02T17:30:00+07:00');
    expect(answer.status).toBe(200);
    // 17:30 at +07:00 is 10:30 UTC. The answer is in UTC whatever offset was sent, and due_date
    // and due_at agree once the order is scheduled.
    expect(answer.body.data).toMatchObject({ is_urgent: false, due_date: '2025-03-02T10:30:00.000Z', due_at: '2025-03-02T10:30:00.000Z' });
    expect(await customerOrder(id)).toMatchObject({ is_urgent: false, due_date: '2025-03-02T10:30:00.000Z' });
    expect(signalsOf(id)).toBe(signals + 1);
    const entry = must(
      answer.body.data.history.find((e) => e.action === 'reschedule'),
      'the reschedule in the history',
    );
    // The urgent order already had a due moment, 11:00 UTC or 18:00 in Phnom Penh, and the entry
    // keeps it so the earlier promise can still be read.
    expect(entry).toMatchObject({
      actor: 'Dara',
      at: NOW,
      detail: { from: { is_urgent: true, due_at: '2025-03-01T11:00:00.000Z' }, to: '2025-03-02T10:30:00.000Z' },
    });
  });

  it('answers the same time again with the order as it is: nothing recorded, nobody signalled', async () => {
    const id = await urgentOrder();
    await reschedule(id, '2025-03-02T10:30:00Z');
    const signals = signalsOf(id);
    // The same instant as before, written with another offset: times are compared as instants, not
    // as text.
    const again = await reschedule(id, '2025-03-02T17:30:00+07:00');
    expect(again.status).toBe(200);
    expect(again.body.data.history.filter((e) => e.action === 'reschedule')).toHaveLength(1);
    expect(signalsOf(id)).toBe(signals);
  });

  it('moves a scheduled order, and may move it to later today', async () => {
    const id = await placeOrderWithLines(server, customer.token);
    const answer = await reschedule(id, '2025-03-01T16:00:00+07:00');
    expect(answer.status).toBe(200);
    expect(await customerOrder(id)).toMatchObject({ is_urgent: false, due_date: '2025-03-01T09:00:00.000Z' });
  });

  // NOW is 10:00 in Phnom Penh, so 09:30 there is half an hour gone. Midnight of 9 March there is
  // still 17:00 UTC on 8 March, so its refusal shows that the last day is judged by Phnom Penh
  // time and not by UTC.
  it.each([
    ['a time that has passed', '2025-03-01T09:30:00+07:00'],
    ['now itself', NOW],
    ['a time off the half hours the app offers', '2025-03-02T10:15:00Z'],
    ['seconds past a half hour', '2025-03-02T10:30:05Z'],
    ['the day after the last one the app offers (Saturday 8 March)', '2025-03-09T00:00:00+07:00'],
    ['a text naming no zone', '2025-03-02T10:30:00'],
    ['a day the calendar lacks', '2025-02-30T10:30:00Z'],
    ['no date at all', 'tomorrow'],
  ])('refuses %s in words', async (_case, due) => {
    const id = await urgentOrder();
    const answer = await reschedule(id, due);
    expect(answer.status).toBe(400);
    expectWords(answer.body, 'BAD_VISIT_TIME');
    // Still urgent, so the refused time was not stored even in part.
    expect(await customerOrder(id)).toMatchObject({ is_urgent: true });
  });

  // Seconds and milliseconds may be left out, but the offset may not. 05:30 at -05:00 and 17:30 at
  // +07:00 are both 10:30 UTC.
  it.each([
    '2025-03-02T10:30:00Z',
    '2025-03-02T10:30Z',
    '2025-03-02T10:30:00.000Z',
    '2025-03-02T17:30:00+07:00',
    '2025-03-02T05:30:00-05:00',
  ])('takes the same instant written as %s', async (due) => {
    const id = await urgentOrder();
    expect((await reschedule(id, due)).body.data).toMatchObject({ is_urgent: false, due_date: '2025-03-02T10:30:00.000Z' });
  });

  it('takes the last half hour of the last day offered', async () => {
    expect((await reschedule(await urgentOrder(), '2025-03-08T23:30:00+07:00')).status).toBe(200);
  });

  it.each([
    ['done', ['assign', 'start', 'complete']],
    ['cancelled', ['cancel']],
  ])('refuses an order that is %s', async (_state, moves) => {
    const id = await urgentOrder();
    await moveTo(id, ...moves);
    const answer = await reschedule(id, '2025-03-02T10:30:00Z');
    expect(answer.status).toBe(409);
    expectWords(answer.body, 'VISIT_TIME_CLOSED');
  });

  it('refuses a void order, and an order there is not', async () => {
    const id = await placeOrder(server, customer.token);
    // After 31 minutes the order from placeOrder counts as void, and it is refused with the same
    // code as a done or cancelled one.
    server.advance(31 * 60_000);
    const answer = await reschedule(id, '2025-03-02T10:30:00Z');
    expect(answer.status).toBe(409);
    expectWords(answer.body, 'VISIT_TIME_CLOSED');
    expect((await reschedule(1, '2025-03-02T10:30:00Z')).status).toBe(404);
  });
});

describe('changing the lines before the work is taken on', () => {
  /** Two units of the $6 cleaning and one repair line, with a voice note on the repair line. */
  async function orderWithNote() {
    // The description holds a zero-width space, as Khmer text often does between words. The
    // history is later expected to give it back unchanged.
    const id = await placeOrderWithLines(server, customer.token, [line(1, 2), line(REPAIR, 1, { description: 'មិន\u200Bត្រជាក់' })]);
    const lines = (await detail(id)).lines;
    const cleaning = must(
      lines.find((l) => l.service_id === 1),
      'cleaning line',
    ).id;
    const repair = must(
      lines.find((l) => l.service_id === REPAIR),
      'repair line',
    ).id;
    // The note is tied to the line and not to the order, so taking the line off is what puts it at
    // risk. Form fields are text, hence String(repair).
    const form = new FormData();
    form.append('type', 'AUDIO');
    form.append('order_item_id', String(repair));
    form.append('file', new Blob([AUDIO_SAMPLES['AAC (ADTS)']]), 'note.aac');
    const upload = await server.send<Data<{ id: number }>>('/api/upload', { method: 'POST', body: form });
    if (upload.status !== 200) throw new Error(JSON.stringify(upload.body));
    return { id, cleaning, repair, note: upload.body.data.id };
  }

  it('changes a quantity: the line, the total and the customer follow, and the change is recorded', async () => {
    const { id, cleaning, repair } = await orderWithNote();
    const signals = signalsOf(id);
    // The list is the whole set of lines wanted, not only the changed ones. The repair line is
    // repeated here because leaving it out would remove it.
    const answer = await editLines(id, [
      { id: cleaning, quantity: 3 },
      { id: repair, quantity: 1 },
    ]);
    expect(answer.status).toBe(200);
    // Three cleanings at 6 make 18, and the unpriced repair line adds 0.
    expect(answer.body.data).toMatchObject({ total_amount: 18 });
    expect(answer.body.data.lines.find((l) => l.id === cleaning)).toMatchObject({ quantity: 3, sub_total: 18 });
    const seen = await customerOrder(id);
    expect(seen.total_amount).toBe(18);
    expect(seen.order_items.find((i) => i.id === cleaning)).toMatchObject({ quantity: 3, sub_total: 18 });
    expect(signalsOf(id)).toBe(signals + 1);
    // Comparing the whole list shows that the repair line, sent with its old quantity, left no
    // entry of its own.
    expect(answer.body.data.history.filter((e) => e.action === 'quantity')).toEqual([
      expect.objectContaining({ actor: 'Dara', detail: { line: { id: cleaning, service_type: expect.any(String) }, from: 2, to: 3 } }),
    ]);
  });

  it('takes a line off for the customer, keeping its voice note playable and named in the history', async () => {
    const { id, cleaning, repair, note } = await orderWithNote();
    // The repair line is removed by not being named.
    const answer = await editLines(id, [{ id: cleaning, quantity: 2 }]);
    expect(answer.status).toBe(200);
    expect(answer.body.data.lines.map((l) => l.id)).toEqual([cleaning]);
    // The repair line waited for its price; without it nothing is left unpriced.
    expect(answer.body.data).toMatchObject({ total_amount: 12, is_exclude_repair_or_other_service: false });
    expect((await customerOrder(id)).order_items.map((i) => i.id)).toEqual([cleaning]);
    const removed = must(
      answer.body.data.history.find((e) => e.action === 'remove_line'),
      'the removal in the history',
    );
    // The entry holds enough to tell what was removed: the line's own words and the id, type and
    // file name of each voice note.
    expect(removed.detail).toMatchObject({
      line: { id: repair, quantity: 1, description: 'មិន\u200Bត្រជាក់' },
      notes: [{ id: note, type: 'AUDIO', client_name: 'note.aac' }],
    });
    // The upload row has to outlive its line, or the id kept in the history would lead to nothing.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM upload WHERE id = ?').get(note)).toEqual({ n: 1 });
    const played = await staff.get(`/uploads/${note}`);
    expect(played.status).toBe(200);
    // Gone for every other use: no more files from the customer, no price, no edit.
    const form = new FormData();
    form.append('type', 'AUDIO');
    form.append('order_item_id', String(repair));
    form.append('file', new Blob([AUDIO_SAMPLES['AAC (ADTS)']]), 'again.aac');
    expect((await server.send('/api/upload', { method: 'POST', body: form })).status).toBe(404);
    expect((await staff.post(`/orders/${id}/prices`, { lines: [{ id: repair, unit_price: '20' }] })).status).toBe(404);
    // The view sent along is read just now and matches the order, so the 404 comes from the
    // removed line's id and not from a stale view.
    expect((await editLines(id, [{ id: repair, quantity: 1 }])).status).toBe(404);
  });

  it('adds services of the catalogue: cleaning at its price, other work waiting for staff to price it', async () => {
    const { id, cleaning, repair } = await orderWithNote();
    // An entry with id keeps or changes a line that exists; one with service_id adds a new line.
    const answer = await editLines(id, [
      { id: cleaning, quantity: 2 },
      { id: repair, quantity: 1 },
      { service_id: 2, quantity: 2 },
      { service_id: 8, quantity: 1 },
    ]);
    expect(answer.status).toBe(200);
    // Two cleanings at 6 and two units of service 2 at 10 make 32. The repair and service 8 add 0
    // and keep the flag true until they are priced.
    expect(answer.body.data).toMatchObject({ total_amount: 12 + 20, is_exclude_repair_or_other_service: true });
    expect(answer.body.data.lines.map((l) => [l.service_id, l.quantity, l.unit_price])).toEqual([
      [1, 2, 6],
      [REPAIR, 1, 0],
      [2, 2, 10],
      [8, 1, 0],
    ]);
    expect((await customerOrder(id)).order_items.map((i) => i.service_id)).toEqual([1, REPAIR, 2, 8]);
    expect(answer.body.data.history.filter((e) => e.action === 'add_line').map((e) => e.detail.line)).toEqual([
      expect.objectContaining({ quantity: 2, unit_price: 10 }),
      expect.objectContaining({ quantity: 1, unit_price: 0 }),
    ]);
  });

  it('keeps a priced line at its price when its quantity changes', async () => {
    const { id, cleaning, repair } = await orderWithNote();
    // Prices are sent as text. After this the repair costs 25, so two of them make 50, next to 12
    // for the cleaning.
    await staff.post(`/orders/${id}/prices`, { lines: [{ id: repair, unit_price: '25' }] });
    const answer = await editLines(id, [
      { id: cleaning, quantity: 2 },
      { id: repair, quantity: 2 },
    ]);
    expect(answer.body.data).toMatchObject({ total_amount: 12 + 50, is_exclude_repair_or_other_service: false });
  });

  it('writes nothing for a list that changes nothing', async () => {
    const { id, cleaning, repair } = await orderWithNote();
    const signals = signalsOf(id);
    const before = (await detail(id)).history.length;
    // The same lines in the other order: lines are matched by id, so their position in the list is
    // not a change.
    const answer = await editLines(id, [
      { id: repair, quantity: 1 },
      { id: cleaning, quantity: 2 },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body.data.history).toHaveLength(before);
    expect(signalsOf(id)).toBe(signals);
  });

  it('takes changes on a confirmed order, and refuses them once a technician has it', async () => {
    const { id, cleaning } = await orderWithNote();
    await moveTo(id, 'confirm');
    // This edit also drops the repair line, which it does not name. One cleaning at 6 is left, and
    // that is the total expected at the end.
    expect((await editLines(id, [{ id: cleaning, quantity: 1 }])).status).toBe(200);
    // Each pass moves the order one step on and tries again, so the refusal is shown for every
    // state from assigned to complete. The action given to expect names the step that failed.
    for (const action of ['assign', 'start', 'complete']) {
      await moveTo(id, action);
      const answer = await editLines(id, [{ id: cleaning, quantity: 4 }]);
      expect(answer.status, action).toBe(409);
      expectWords(answer.body, 'LINES_CLOSED');
    }
    expect((await customerOrder(id)).total_amount).toBe(6);
  });

  it('refuses a cancelled order', async () => {
    const { id, cleaning } = await orderWithNote();
    await moveTo(id, 'cancel');
    const answer = await editLines(id, [{ id: cleaning, quantity: 4 }]);
    expect(answer.status).toBe(409);
    expectWords(answer.body, 'LINES_CLOSED');
  });

  // The lines are built by functions because the ids exist only once the test has placed its
  // order. Malformed entries and unknown services get 400, and an id that is not a line of this
  // order gets 404.
  it.each([
    ['no line at all', () => [], 400],
    [
      'a line named twice',
      (l: { cleaning: number }) => [
        { id: l.cleaning, quantity: 1 },
        { id: l.cleaning, quantity: 2 },
      ],
      400,
    ],
    ['both ids on one entry', (l: { cleaning: number }) => [{ id: l.cleaning, service_id: 2, quantity: 1 }], 400],
    ['neither id', () => [{ quantity: 1 }], 400],
    [
      'a service the catalogue lacks',
      (l: { cleaning: number }) => [
        { id: l.cleaning, quantity: 1 },
        { service_id: 999, quantity: 1 },
      ],
      400,
    ],
    ['a line of another order', () => [{ id: 1, quantity: 1 }], 404],
    ['a quantity of 0', (l: { cleaning: number }) => [{ id: l.cleaning, quantity: 0 }], 400],
  ])('refuses %s, changing nothing', async (_case, lines, status) => {
    const order = await orderWithNote();
    const answer = await editLines(order.id, lines(order));
    expect(answer.status).toBe(status);
    expect(answer.body.error.message_km).toMatch(/[\u1780-\u17FF]/);
    const seen = await customerOrder(order.id);
    // The cases with one good entry and one bad one matter here: the good entry must not be saved
    // on its own.
    expect(seen.order_items.map((i) => [i.service_id, i.quantity])).toEqual([
      [1, 2],
      [REPAIR, 1],
    ]);
  });

  it('lists the services an order can take', async () => {
    const services = (await staff.get<Data<{ id: number; service_category_id: number; name: string; price: number }[]>>('/services')).body
      .data;
    expect(services.find((s) => s.id === 1)).toMatchObject({ service_category_id: 1, price: 6 });
    expect(services.map((s) => s.id)).toContain(8);
  });
});

describe('two dispatchers changing the same lines', () => {
  it('refuses the save made from a view older than the lines, keeping the line added since', async () => {
    const id = await placeOrderWithLines(server, customer.token, [line(1, 2)]);
    const vanna = await staffClient(server, 'Vanna');
    // Read once before either save and handed to both, so that the second save really works from
    // an old view.
    const before = await detail(id);
    const [cleaning] = before.lines;
    const added = await editLines(
      id,
      [
        { id: cleaning.id, quantity: 2 },
        { service_id: REPAIR, quantity: 1 },
      ],
      staff,
      before,
    );
    expect(added.status).toBe(200);

    // Vanna's list lacks the repair line because she has not seen it. Taken as it stands, it would
    // remove that line, which is what the comparison with the seen lines prevents.
    const stale = await editLines(id, [{ id: cleaning.id, quantity: 3 }], vanna, before);
    expect(stale.status).toBe(409);
    expectWords(stale.body, 'LINES_CHANGED');
    const now = await detail(id);
    expect(now.lines.map((l) => [l.service_id, l.quantity])).toEqual([
      [1, 2],
      [REPAIR, 1],
    ]);
    expect(now.history.filter((e) => e.action === 'remove_line' || e.action === 'quantity')).toEqual([]);

    // Looking again, the same change goes through.
    expect((await editLines(id, [...seenOf(now), { service_id: 1, quantity: 1 }], vanna)).status).toBe(200);
  });

  it('lets one of two saves at once from the same view through, and refuses the other', async () => {
    const id = await placeOrderWithLines(server, customer.token, [line(1, 2)]);
    const vanna = await staffClient(server, 'Vanna');
    const before = await detail(id);
    const [cleaning] = before.lines;
    // Both saves are given the same view instead of each reading its own, and neither waits for
    // the other. The check of the view and the write must act as one step for only one to succeed.
    const answers = await Promise.all([
      editLines(id, [{ id: cleaning.id, quantity: 4 }], staff, before),
      editLines(
        id,
        [
          { id: cleaning.id, quantity: 2 },
          { service_id: REPAIR, quantity: 1 },
        ],
        vanna,
        before,
      ),
    ]);
    // Either save may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const won = must(
      answers.find((a) => a.status === 200),
      'the save that went through',
    );
    // The order holds exactly the winner's lines, with nothing mixed in from the refused save.
    expect((await detail(id)).lines).toEqual(won.body.data.lines);
  });

  // The view must match in full: a wrong quantity, a missing line and an extra line are each
  // enough for a refusal.
  it.each([
    ['a quantity changed since', (seen: { id: number; quantity: number }[]) => seen.map((l) => ({ ...l, quantity: l.quantity + 1 }))],
    ['a line not seen', (seen: { id: number; quantity: number }[]) => seen.slice(1)],
    ['a line seen that is gone', (seen: { id: number; quantity: number }[]) => [...seen, { id: 999_999, quantity: 1 }]],
  ])('refuses a view with %s', async (_, skew) => {
    const id = await placeOrderWithLines(server, customer.token, [line(1, 2), line(REPAIR, 1)]);
    const seen = seenOf(await detail(id));
    // The lines asked for are the ones the order already has, so only the view is wrong. A save
    // that would change nothing is refused too when its view is off.
    const answer = await staff.post<ConsoleRefusal>(`/orders/${id}/lines`, { lines: seen, seen: skew(seen) });
    expect(answer.status).toBe(409);
    expectWords(answer.body, 'LINES_CHANGED');
  });

  it('takes no save that does not say which lines it saw', async () => {
    const id = await placeOrderWithLines(server, customer.token, [line(1, 2)]);
    const [cleaning] = (await detail(id)).lines;
    // Posted directly because editLines adds the seen lines itself. A missing view is a malformed
    // request, 400, and not the 409 of a conflict.
    expect((await staff.post(`/orders/${id}/lines`, { lines: [{ id: cleaning.id, quantity: 3 }] })).status).toBe(400);
  });
});

describe('internal notes', () => {
  // The digits are what the customer's answers are searched for later, and the zero-width space
  // has to come back as it was written.
  const SECRET = 'លេខ\u200Bទ្វារ 4321: the gate code';
  const notes = (id: number) => staff.get<Data<InternalNote[]> & ConsoleRefusal>(`/orders/${id}/internal-notes`);
  const addNote = (client: StaffClient, id: number, text: string) =>
    client.post<Data<InternalNote[]> & ConsoleRefusal>(`/orders/${id}/internal-notes`, { text });

  it('lists each note with who wrote it and when, newest first, and records it in the history', async () => {
    const id = await placeOrderWithLines(server, customer.token);
    expect((await notes(id)).body.data).toEqual([]);
    // The spaces around the text are trimmed before it is stored, as the list below shows.
    await addNote(staff, id, '  call before coming  ');
    server.advance(60_000);
    const sokha = await staffClient(server, 'Sokha');
    const answer = await addNote(sokha, id, SECRET);
    expect(answer.status).toBe(200);
    expect(answer.body.data.map(({ actor, at, text }) => ({ actor, at, text }))).toEqual([
      { actor: 'Sokha', at: '2025-03-01T03:01:00.000Z', text: SECRET },
      { actor: 'Dara', at: NOW, text: 'call before coming' },
    ]);
    // Adding a note answers with the full list, the same one a separate read gives.
    expect((await notes(id)).body.data).toEqual(answer.body.data);
    // The history runs oldest first, the opposite of the notes, so Dara comes before Sokha here.
    expect((await detail(id)).history.filter((e) => e.action === 'internal_note').map((e) => e.actor)).toEqual(['Dara', 'Sokha']);
  });

  it('never reaches the customer: neither in the order, nor in the list, nor by a change signal', async () => {
    const id = await placeOrderWithLines(server, customer.token);
    const signals = server.signals.length;
    await addNote(staff, id, SECRET);
    // Counts the signals for all orders, so a signal sent under another id would show as well.
    expect(server.signals).toHaveLength(signals);
    const answers = [
      await server.get('/api/order', { id, token: customer.token }),
      await server.get('/api/order', { token: customer.token }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(JSON.stringify(answer.body)).not.toContain('4321');
    }
  });

  // Trimming comes before the check for emptiness, so spaces alone count as empty. 2001 characters
  // is one past the longest note allowed.
  it.each([
    ['an empty note', ''],
    ['a note of spaces only', '   '],
    ['a note longer than 2000 characters', 'x'.repeat(2001)],
  ])('refuses %s', async (_case, text) => {
    const id = await placeOrderWithLines(server, customer.token);
    const answer = await addNote(staff, id, text);
    expect(answer.status).toBe(400);
    expect((await notes(id)).body.data).toEqual([]);
  });

  it('refuses an order there is not', async () => {
    expect((await addNote(staff, 1, 'x')).status).toBe(404);
    expect((await notes(1)).status).toBe(404);
  });
});

describe('who may change an order', () => {
  it('takes none of these changes without a console session', async () => {
    const id = await urgentOrder();
    // Sent through the plain server client, which carries no staff session. An empty list of lines
    // would get 400 from staff, so the 401 shows that the session is checked before the body.
    for (const [path, body] of [
      [`/console/api/orders/${id}/time`, { due_date: '2025-03-02T10:30:00Z' }],
      [`/console/api/orders/${id}/lines`, { lines: [] }],
      [`/console/api/orders/${id}/internal-notes`, { text: 'x' }],
    ] as const)
      expect((await server.post(path, body)).status, path).toBe(401);
    // The refused calls are followed by a look at the order itself: it is still urgent and still
    // new.
    expect((await customerOrder(id)).is_urgent).toBe(true);
    expect(OrderStatus.NEW).toBe((await detail(id)).status);
  });
});
