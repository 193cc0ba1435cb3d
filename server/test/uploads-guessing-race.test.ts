// Uploads carry no token, so the wrong-id limit is all that stands between an
// address and guessing line ids. It must hold for uploads begun all at once:
// each counts its id when the id is read, before its file is taken in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIO_SAMPLES } from './support/media.ts';
import { line, placeOrder, startWithAna } from './support/server.ts';
import type { Data, AppOrder, LoggedIn, TestServer } from './support/server.ts';

const LIMIT = 20;
const AT_ONCE = 300;
let server: TestServer;
let ana: LoggedIn;

beforeEach(async () => {
  ({ server, ana } = await startWithAna());
});
afterEach(() => server.close());

/** A multipart note for a line, its text fields first as the app sends them. */
function noteBody(orderItemId: number): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----note${orderItemId}`;
  const field = (name: string, value: string) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = `${field('name', 'note.aac')}${field('type', 'AUDIO')}${field('order_item_id', String(orderItemId))}--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="note.aac"\r\ncontent-type: audio/aac\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), AUDIO_SAMPLES['AAC (ADTS)'], Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const uploadFrom = (remoteAddress: string, orderItemId: number) =>
  server.inject({ method: 'POST', url: '/api/upload', remoteAddress, ...noteBody(orderItemId) });

describe('wrong line ids sent all at once', () => {
  it.each([
    ['one IPv4 address', (_n: number) => '203.0.113.7'],
    ['addresses of one IPv6 /64', (n: number) => `2001:db8:5:6::${(n + 1).toString(16)}`],
  ])('from %s: at most the limit reach the lookup, the rest get 429', async (_case, addressOf) => {
    const answers = [];
    // In waves of 100 at once, which the cap on one address's requests at once lets through.
    for (let wave = 0; wave < AT_ONCE; wave += 100) {
      answers.push(
        ...(await Promise.all(Array.from({ length: 100 }, (_, i) => uploadFrom(addressOf(wave + i), 1_000_000_000 + wave + i)))),
      );
    }
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 404)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(AT_ONCE - LIMIT);
    for (const refused of answers.filter((a) => a.statusCode === 429)) {
      expect(refused.json()).toMatchObject({ error: { code: 'TOO_MANY_WRONG_IDS' }, retry_after: expect.any(Number) });
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 });

    // The owner's own line, from an address of its own, is taken.
    const orderId = await placeOrder(server, ana.token);
    const saved = await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(4)] });
    expect((await uploadFrom('198.51.100.4', saved.body.data.order_items[0].id)).statusCode).toBe(200);
  });
});
