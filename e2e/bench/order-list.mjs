// `npm run bench:list -w e2e`: what opening the order list costs a slow phone.
// Starts its own stack (BENCH_PORT), gives a fresh customer BENCH_ORDERS orders (50 by default) spread over
// every status, then BENCH_RUNS times (5 by default) opens the app in a new browser context at 390x844 with
// the CPU slowed 4x, taps the orders tab and records, from the tap: when the first card is drawn, when all
// are, and every long task (over 50 ms) until the page has been quiet for a second.
// Prints numbers; judges nothing.
/* global document, window, requestAnimationFrame -- these run in the app's page */

const ORDERS = Number(process.env.BENCH_ORDERS ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
process.env.E2E_PORT = process.env.BENCH_PORT ?? '8195';
// One customer holds every order, open ones included.
process.env.OPEN_ORDERS_PER_CUSTOMER = String(ORDERS);
process.env.ORDERS_PER_CUSTOMER_PER_DAY = String(ORDERS);
// Read once E2E_PORT is set.
const { BASE_URL } = await import('../support/ports.mjs');
const { launchBrowser, median, phoneContext, staff, startStack, stopStack } = await import('./bench-stack.mjs');

/** The staff moves that bring a new order to each status, taken in turn. */
const MOVES = [[], ['confirm'], ['assign'], ['assign', 'start'], ['assign', 'start', 'complete'], ['cancel']];

let stack;
let browser;
try {
  stack = await startStack();
  const customer = await seedCustomer();
  browser = await launchBrowser();
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    const figures = await openList(customer);
    runs.push(figures);
    console.log(
      `run ${run}: first card ${figures.firstCard.toFixed(0)} ms, all ${ORDERS} cards ${figures.allCards.toFixed(0)} ms, ` +
        `long tasks [${figures.longTasks.map((d, i) => `${d.toFixed(0)} at ${figures.at[i].toFixed(0)}`).join(', ')}] ms, ` +
        `longest ${figures.longest.toFixed(0)} ms, blocking ${figures.blocking.toFixed(0)} ms`,
    );
  }
  const med = (pick) => median(runs.map(pick)).toFixed(0);
  console.log(
    `order list of ${ORDERS} orders at ${CPU_SLOWDOWN}x CPU, median of ${RUNS}: first card ${med((r) => r.firstCard)} ms, ` +
      `all cards ${med((r) => r.allCards)} ms, long tasks ${med((r) => r.longTasks.length)}, ` +
      `longest ${med((r) => r.longest)} ms, blocking ${med((r) => r.blocking)} ms`,
  );
} finally {
  await browser?.close();
  await stopStack(stack);
}

/** One cold start of the app, then the tap on the orders tab, timed inside the page. */
async function openList(customer) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      localStorage.setItem('lastPromoOrder', '1000000');
      const tasks = [];
      window.benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, customer.stored);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(BASE_URL);
    await page.locator('ion-tab-button', { hasText: 'សេវាកម្ម' }).waitFor();
    await quiet(page, 0);

    // Armed before the tap: the click's own time stamp starts the clock, a frame loop notes the cards.
    await page.evaluate((orders) => {
      const seen = {};
      window.benchSeen = seen;
      document.addEventListener('click', (event) => (seen.tap ??= event.timeStamp), { capture: true, once: true });
      const cards = () => document.querySelectorAll('ion-tab:not(.tab-hidden) page-order-list button.order');
      // A card is counted drawn at the start of the frame after the one that first held it.
      const found = {};
      const frame = (now) => {
        if (found.first !== undefined) seen.firstCard ??= now;
        if (found.all !== undefined) seen.allCards = now;
        if (seen.tap !== undefined) {
          const count = cards().length;
          if (count > 0) found.first ??= now;
          if (count >= orders) found.all ??= now;
        }
        if (seen.allCards === undefined) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, ORDERS);
    await page.locator('ion-tab-button', { hasText: 'ការ\u200Bបញ្ជា' }).click();
    await page.waitForFunction(() => window.benchSeen.allCards !== undefined, undefined, { polling: 100 });
    const seen = await page.evaluate(() => window.benchSeen);
    await quiet(page, seen.tap);
    const tasks = await page.evaluate((from) => window.benchLongTasks.filter((t) => t.start >= from), seen.tap);
    const longTasks = tasks.map((t) => t.duration);
    return {
      at: tasks.map((t) => t.start - seen.tap),
      firstCard: seen.firstCard - seen.tap,
      allCards: seen.allCards - seen.tap,
      longTasks,
      longest: Math.max(0, ...longTasks),
      blocking: longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    };
  } finally {
    await context.close();
  }
}

/** Waits until no long task has ended for QUIET_MS, counting only those that started at `from` or later. */
function quiet(page, from) {
  return page.waitForFunction(
    ({ from, quietMs }) => {
      const ends = window.benchLongTasks.filter((t) => t.start >= from).map((t) => t.start + t.duration);
      return window.performance.now() - Math.max(from, ...ends) > quietMs;
    },
    { from, quietMs: QUIET_MS },
    { polling: 200 },
  );
}

/** A registered customer (through the API, as the app does it) with ORDERS orders of one cleaning unit each. */
async function seedCustomer() {
  const phone = `09${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await api('/register', { display_name: 'សុខ ដារ៉ា', phone_number: phone, district: 'ទួលគោក' });
  await api('/refresh-token', { phone_number: phone });
  const [sms] = await staff(`/sms-outbox?phone=${phone}&limit=1`);
  const login = await api('/login', { phone_number: phone, phone_token: sms.text.match(/\b\d{6}\b/)[0] });
  const dueDate = new Date(Date.now() + 86_400_000).toISOString();
  for (let i = 0; i < ORDERS; i++) {
    const order = await api('/order/save', {
      client_id: login.id,
      token: login.token,
      is_urgent: false,
      due_date: dueDate,
      status: 1,
      is_exclude_repair_or_other_service: true,
    });
    await api('/order/items/save', { order_id: order.id, order_items: [{ service_id: 1, quantity: 1 + (i % 3) }] });
    for (const move of MOVES[i % MOVES.length])
      await staff(`/orders/${order.id}/${move}`, move === 'assign' ? { technicianId: 1 + (i % 2) } : {});
  }
  // What the login screen stores, and the newest promotion as seen so its slides stay away.
  return { stored: { ...login, lastPromoOrder: 1_000_000 } };
}

async function api(path, body) {
  const response = await fetch(`${BASE_URL}/api${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`api ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()).data;
}
