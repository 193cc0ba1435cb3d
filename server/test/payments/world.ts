// What the payment tests start from: a test server with two customers and a staff member, the double of
// Bakong's API, and the payments of the server's database driven by a clock of the test's own, whose
// change signals and customer messages are recorded.
import { startBakongDouble } from '../../doubles/bakong.ts';
import type { BakongDouble } from '../../doubles/bakong.ts';
import { bakongClient } from '../../src/payments/bakong.ts';
import { paymentChecker } from '../../src/payments/checker.ts';
import { paymentsOf } from '../../src/payments/service.ts';
import { orderRow } from '../../src/orders/views.ts';
import type { KhqrSettings } from '../../src/settings.ts';
import type { PaymentAnswer } from '@coolcare/contract/payments';
import { staffClient } from '../support/console.ts';
import type { StaffClient } from '../support/console.ts';
import { line, placeOrderWithLines, registerAndLogin, startTestServer } from '../support/server.ts';
import type { Data, LoggedIn, TestServer } from '../support/server.ts';

export const DOUBLE_TOKEN = 'double-token-for-tests';

/** A cleaning line: two units of service 1 at $6. */
export const CLEANING = line(1, 2);
/** A repair line, priced by staff. */
export const REPAIR = line(4, 1);

export function khqrSettings(double: BakongDouble, overrides: Partial<KhqrSettings> = {}): KhqrSettings {
  return {
    accountId: 'coolcare@devb',
    merchantName: 'CoolCare',
    merchantCity: 'Phnom Penh',
    currency: 'USD',
    khrRate: null,
    apiUrl: double.url,
    token: DOUBLE_TOKEN,
    tokenExpiresAt: null,
    timeoutMs: 1000,
    ...overrides,
  };
}

export interface World {
  server: TestServer;
  double: BakongDouble;
  ana: LoggedIn;
  bora: LoggedIn;
  staff: StaffClient;
  close(): Promise<void>;
}

/** The test server and the double; with `env`, the server's own payments use the double too. */
export async function startWorld(env: (double: BakongDouble) => Record<string, string> = () => ({})): Promise<World> {
  const double = await startBakongDouble({ token: DOUBLE_TOKEN });
  // Each test places orders of its own for the same two customers.
  const server = await startTestServer({ env: { OPEN_ORDERS_PER_CUSTOMER: '1000', ORDERS_PER_CUSTOMER_PER_DAY: '1000', ...env(double) } });
  const close = async () => {
    await server.close();
    await double.close();
  };
  try {
    return {
      server,
      double,
      ana: await registerAndLogin(server, '012000111', 'អាណា'),
      bora: await registerAndLogin(server, '098000222', 'បូរ៉ា'),
      staff: await staffClient(server, 'Dara'),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The server's payments on the double, the server's own clock and the recorders of its signals. */
export const doubleEnv = (double: BakongDouble) => ({ BAKONG_TOKEN: DOUBLE_TOKEN, BAKONG_API_URL: double.url });

/** The payments of the world's database on a clock of the test's own, recording what they announce and send. */
export function paymentsIn(world: World, settings: KhqrSettings = khqrSettings(world.double)) {
  const clock = { now: Date.now() };
  const changed: number[] = [];
  const messages: { order: number; amount: string }[] = [];
  const errors: string[] = [];
  const logError = (message: string) => void errors.push(message);
  const payments = paymentsOf({
    db: world.server.db,
    khqr: settings,
    announcer: { changed: (order) => void changed.push(order.id), statusChanged: () => {} },
    notifier: { paymentReceived: async (order, amount) => void messages.push({ order: order.id, amount }) },
    now: () => clock.now,
    bakong: bakongClient(settings, { sleep: async () => {} }),
    logError,
  });
  const checker = paymentChecker(world.server.db, payments, () => clock.now, logError);
  const row = (orderId: number) => {
    const found = orderRow(world.server.db, orderId);
    if (!found) throw new Error(`no order ${orderId}`);
    return found;
  };
  return {
    clock,
    changed,
    messages,
    errors,
    payments,
    checker,
    /** The customer's answer, as fetching it from the app makes it. */
    fetch: (orderId: number): Promise<PaymentAnswer> => payments.customerAnswer(row(orderId)),
    standing: (orderId: number) => payments.staffAnswer(row(orderId)),
    /** Moves the clock on and runs a round of the check. */
    after: (ms: number) => {
      clock.now += ms;
      return checker.runDue();
    },
  };
}

/** As a banking app pays a scanned QR: its own amount unless told another. */
export async function pay(double: BakongDouble, khqr: string | null, amount?: number): Promise<void> {
  if (!khqr) throw new Error('no QR to pay');
  const answer = await fetch(`${double.url}/_double/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ khqr, ...(amount === undefined ? {} : { amount }) }),
  });
  if (!answer.ok) throw new Error(`the double did not pay: ${answer.status}`);
}

export async function failChecks(double: BakongDouble, mode: '5xx' | 'timeout', times: number): Promise<void> {
  await fetch(`${double.url}/_double/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode, times }),
  });
}

export const placeCleaning = (world: World, customer = world.ana) => placeOrderWithLines(world.server, customer.token, [CLEANING]);

/** An order with a cleaning line and a repair line, the repair priced at `price` dollars by staff. */
export async function placeRepair(world: World, price: string | null): Promise<{ orderId: number; repairLine: number }> {
  const orderId = await placeOrderWithLines(world.server, world.ana.token, [CLEANING, REPAIR]);
  const order = await world.server.get<Data<{ order_items: { id: number; service_id: number }[] }>>('/api/order', {
    token: world.ana.token,
    id: orderId,
  });
  const repairLine = order.body.data.order_items.find((item) => item.service_id === 4)?.id;
  if (repairLine === undefined) throw new Error('no repair line');
  if (price !== null) await priceRepair(world, orderId, repairLine, price);
  return { orderId, repairLine };
}

export async function priceRepair(world: World, orderId: number, repairLine: number, price: string): Promise<void> {
  const priced = await world.staff.post(`/orders/${orderId}/prices`, { lines: [{ id: repairLine, unit_price: price }] });
  if (priced.status !== 200) throw new Error(`pricing failed: ${JSON.stringify(priced.body)}`);
}
