// /metrics: requests by route pattern and status, orders placed, signals
// waiting in the outbox, failed phone deliveries and the process's own
// figures, for a scraper that shows its token (or anyone, in local development
// without one).
import { describe, expect, it } from 'vitest';
import { phoneSender } from '../src/push/sender.ts';
import { createSignalQueue } from '../src/realtime/pending-signals.ts';
import { RecordingPlatform } from './push/harness.ts';
import { samples, valueOf } from './support/prometheus.ts';
import { line, placeOrder, placeOrderWithLines, startTestServer, startWithAna } from './support/server.ts';
import type { TestServer } from './support/server.ts';

/**
 * As long as the wrong token in the table at the end, so the two differ in content and not in
 * length.
 */
const TOKEN = 't'.repeat(32);

/**
 * Sends no token, which works because the servers scraped here run in local development without
 * one. The content type must be that of the Prometheus text format.
 */
async function scrape(server: TestServer): Promise<string> {
  const answer = await server.get<string>('/metrics');
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return answer.body;
}

describe('the metrics', () => {
  it('count requests by route pattern, method and status, never by the address as sent', async () => {
    const { server, ana } = await startWithAna();
    try {
      const orderId = await placeOrderWithLines(server, ana.token);
      await server.get('/api/order', { token: ana.token, id: orderId });
      // No order has this id, so the answer is 404, but the route did match and the request is
      // counted under its pattern.
      await server.get('/api/order', { token: ana.token, id: 1234567890 });
      await server.get('/nowhere/at/all');
      const text = await scrape(server);
      // A histogram's _count sample goes up by one for each request measured, so it doubles as the
      // request counter.
      const requests = (labels: Record<string, string>) => valueOf(text, 'http_request_duration_seconds_count', labels);
      expect(requests({ method: 'GET', route: '/api/order', status_code: '200' })).toBe(1);
      expect(requests({ method: 'GET', route: '/api/order', status_code: '404' })).toBe(1);
      expect(requests({ method: 'POST', route: '/api/order/items/save', status_code: '200' })).toBe(1);
      // Paths that match no route share one label. Otherwise each made-up path would add a series
      // of its own.
      expect(requests({ method: 'GET', route: 'unmatched', status_code: '404' })).toBe(1);
      // Samples of other metrics carry no route label and are dropped here.
      const routes = new Set(samples(text).flatMap((sample) => (sample.labels.route === undefined ? [] : [sample.labels.route])));
      // The pattern has no question mark or equals sign, so a query string in a label would fail.
      for (const route of routes) expect(route).toMatch(/^(\/[\w\-/:*]*|unmatched)$/);
      // Digits and words would pass the pattern above, so the values actually sent are looked for
      // in the whole text as well.
      for (const sent of [ana.token, String(orderId), 'nowhere']) expect(text).not.toContain(sent);
    } finally {
      await server.close();
    }
  });

  it('count an order when its lines are saved, not at its bare placement nor at a refused second saving', async () => {
    const { server, ana } = await startWithAna();
    try {
      const placed = async () => valueOf(await scrape(server), 'coolcare_orders_placed_total');
      // Later figures are compared with this one and not with zero, so the test doesn't depend on
      // where the counter starts.
      const before = await placed();
      const orderId = await placeOrder(server, ana.token);
      expect(await placed()).toBe(before);
      expect((await server.post('/api/order/items/save', { order_id: orderId, order_items: [line(1)] })).status).toBe(200);
      expect(await placed()).toBe(before + 1);
      // The lines of an order can be saved once. The second try is refused with 409 and must leave
      // the count alone.
      expect((await server.post('/api/order/items/save', { order_id: orderId, order_items: [line(1)] })).status).toBe(409);
      expect(await placed()).toBe(before + 1);
    } finally {
      await server.close();
    }
  });

  it('read the signals waiting in the outbox at each scrape', async () => {
    const server = await startTestServer();
    // The queue works on the server's own database, and its write returns a promise that never
    // settles, so the added signals stay pending.
    const queue = createSignalQueue({ db: server.db, write: () => new Promise(() => {}), log: () => {} });
    try {
      const pending = async () => valueOf(await scrape(server), 'coolcare_signals_pending');
      expect(await pending()).toBe(0);
      // The promises are deliberately not awaited; the next scrape must count both signals while
      // their writes are unfinished.
      void queue.add({ id: 11, client_id: 7, listed: true });
      void queue.add({ id: 12, client_id: 7, listed: true });
      expect(await pending()).toBe(2);
      // The row is removed behind the queue's back. The figure still falls to 1, so it is read
      // from the table and not kept as a running count.
      server.db.prepare('DELETE FROM pending_signals WHERE order_id = 11').run();
      expect(await pending()).toBe(1);
    } finally {
      // The queue uses the server's database, so it is closed first.
      queue.close();
      await server.close();
    }
  });

  it('count failed phone deliveries by platform and reason, and the process figures beside them', async () => {
    const server = await startTestServer();
    try {
      const failed = (text: string, platform: string, reason: string) =>
        valueOf(text, 'coolcare_push_deliveries_failed_total', { platform, reason });
      // The deliveries are measured as the difference between two scrapes, whatever the counters
      // held before.
      const before = await scrape(server);
      const android = new RecordingPlatform();
      // Marks one token as no longer valid, while the other Android token is delivered normally.
      android.gone.add('fcm-gone');
      // This platform rejects every delivery, which must be counted under the reason 'error'.
      const sender = phoneSender({ android, ios: { send: () => Promise.reject(new Error('APNs down')) } });
      const message = { id: 1, title: 't', text: 'x', payload: {}, sent_at: '2030-01-01T00:00:00.000Z' };
      // The await also shows that rejected deliveries don't make the whole sending fail.
      await sender.send(
        [
          { platform: 'android', token: 'fcm-gone' },
          { platform: 'android', token: 'fcm-here' },
          { platform: 'ios', token: 'apns-1' },
          { platform: 'ios', token: 'apns-2' },
        ],
        message,
      );
      const after = await scrape(server);
      expect(failed(after, 'android', 'invalid_token') - failed(before, 'android', 'invalid_token')).toBe(1);
      expect(failed(after, 'ios', 'error') - failed(before, 'ios', 'error')).toBe(2);
      // The invalid token is counted under its own reason and not a second time as an error.
      expect(failed(after, 'android', 'error') - failed(before, 'android', 'error')).toBe(0);
      // The values vary from run to run, so only the presence of the names is checked.
      const names = new Set(samples(after).map((sample) => sample.name));
      for (const name of ['process_cpu_user_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds']) {
        expect(names).toContain(name);
      }
    } finally {
      await server.close();
    }
  });

  // Each row holds a name, the server's settings, the request headers and the expected status. A
  // token that is set must be shown with the Bearer scheme; the last row sends none and gets 401
  // even though LOCAL_DEV is true.
  it.each<[string, Record<string, string>, Record<string, string>, number]>([
    ['local development without a token, to anyone', {}, {}, 200],
    ['outside local development without a token, to nobody', { LOCAL_DEV: 'false' }, {}, 401],
    ['with a token, not without it', { METRICS_TOKEN: TOKEN }, {}, 401],
    ['with a token, not to another', { METRICS_TOKEN: TOKEN }, { authorization: `Bearer ${'u'.repeat(32)}` }, 401],
    ['with a token, not to it bare', { METRICS_TOKEN: TOKEN }, { authorization: TOKEN }, 401],
    ['with a token, to its bearer', { METRICS_TOKEN: TOKEN }, { authorization: `Bearer ${TOKEN}` }, 200],
    ['with a token, to its bearer in local development too', { METRICS_TOKEN: TOKEN, LOCAL_DEV: 'true' }, {}, 401],
  ])('are served %s', async (_name, env, headers, status) => {
    const server = await startTestServer({ env });
    try {
      const answer = await server.send<{ error?: { code: string } }>('/metrics', { headers });
      expect(answer.status).toBe(status);
      if (status === 401) {
        expect(answer.body.error?.code).toBe('UNAUTHORIZED');
        // A 401 must tell the client which scheme to use, here Bearer.
        expect(answer.headers.get('www-authenticate')).toBe('Bearer');
      }
    } finally {
      await server.close();
    }
  });
});
