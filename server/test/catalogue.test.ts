/*
 * Checks what the public catalogue routes answer: categories, services, promotions, stored
 * pictures and the JSON refusal for an unknown address. Each test gets a newly started server with
 * its seeded data, so the expected ids and orders are those of the seed. Changing the seed
 * therefore means changing these expectations too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from './support/server.ts';
import type { Data, Refusal, TestServer } from './support/server.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('catalogue', () => {
  it('lists the three categories by id', async () => {
    const { status, body } = await server.get<Data<{ id: number; name: string; description: string }[]>>('/api/service-category');
    expect(status).toBe(200);
    expect(body.data.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(body.data[0]).toMatchObject({ name: 'លាង' });
    // One character from the Khmer Unicode block is enough; the wording itself is left free.
    for (const c of body.data) expect(c.description).toMatch(/[\u1780-\u17FF]/);
  });

  it('lists every service with the fields the app reads, cleaning under ids 1 to 3', async () => {
    const { status, body } = await server.get<Data<Record<string, unknown>[]>>('/api/service');
    expect(status).toBe(200);
    const services = body.data;
    for (const s of services) {
      // Sorting makes the order of keys irrelevant, while toEqual still fails on a field added or
      // dropped.
      expect(Object.keys(s).sort()).toEqual([
        'description',
        'developer_name',
        'discount_price',
        'id',
        'name',
        'price',
        'service_category_id',
        'unit_price',
      ]);
    }
    // Filtering keeps the order of the answer, so the comparisons below check how services are
    // sorted as well as which category they are in.
    const ids = (category: number) => services.filter((s) => s.service_category_id === category).map((s) => s.id);
    expect(ids(1)).toEqual([1, 2, 3]);
    expect(ids(2)[0]).toBe(4);
    expect(ids(3).length).toBeGreaterThan(0);
    const repairPictures = services.filter((s) => s.service_category_id === 2).map((s) => s.developer_name);
    // arrayContaining lets further repair services be added, but these four names have to remain.
    expect(repairPictures).toEqual(expect.arrayContaining(['BROKEN', 'NOISY', 'NOT_COLD', 'WATER_LEAKING']));
    const discounted = services.filter((s) => (s.discount_price as number) > 0);
    // Without a discounted service the loop below would check nothing and still pass.
    expect(discounted.length).toBeGreaterThan(0);
    for (const s of discounted) expect(s.price as number).toBeLessThan(s.unit_price as number);
  });

  it('lists promotions newest order first, with full picture addresses, kept by the phone for half a minute', async () => {
    const { status, body, headers } = await server.get<Data<{ order: number; image: string; description: string }[]>>('/api/promotion');
    expect(status).toBe(200);
    expect(headers.get('cache-control')).toBe('public, max-age=30');
    expect(body.data.map((p) => p.order)).toEqual([3, 2, 1]);
    // Index 2 is the promotion whose order is 1, because the list runs 3, 2, 1.
    expect(body.data[2].image).toBe('http://files.test/storage/promo-1.webp');
    for (const p of body.data) expect(p.description).toMatch(/^<p>/);
  });

  it('breaks the Khmer of every seeded description into words with zero-width spaces', async () => {
    const texts = await Promise.all(
      ['/api/service-category', '/api/service', '/api/promotion'].map(async (path) =>
        (await server.get<Data<{ description: string }[]>>(path)).body.data.map((d) => d.description),
      ),
    );
    // Khmer writes no spaces between words; a run this long holds more than one word.
    const unbroken = texts.flat().flatMap((text) => text.match(/[\u1780-\u17FF]{13,}/g) ?? []);
    // The zero-width space lies outside the matched range and so ends a run: twelve Khmer
    // characters in a row pass, thirteen are reported. Comparing with an empty list makes a
    // failure print the offending text.
    expect(unbroken).toEqual([]);
  });

  it('serves the technicians\u2019 pictures as PNG under /storage/ and refuses paths outside it', async () => {
    const picture = await fetch(`${server.url}/storage/technician-1.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // These bytes open the PNG signature, so the content is checked and not just its declared
    // type.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The slash is sent as %2F because fetch would resolve a plain ../ before sending, and the
    // server would never see the attempt to leave the folder.
    const escape = await fetch(`${server.url}/storage/..%2Fcoolcare.sqlite`);
    expect([403, 404]).toContain(escape.status);
    // An SQLite database file begins with these words, so they would show up if the file had been
    // served.
    expect(await escape.text()).not.toContain('SQLite format');
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const { status, body } = await server.get<Refusal>('/api/nothing-here');
    expect(status).toBe(404);
    expect(body.error.code).toBe('NOT_FOUND');
  });
});
