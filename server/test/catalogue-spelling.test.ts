// Installing is spelled ដំឡើង: in a new catalogue, and in one stored with the
// first published spelling, whose lines ordered since carry the service's name.
import { describe, expect, it } from 'vitest';
import { startTestServer } from './support/server.ts';
import type { Data, TestServer } from './support/server.ts';

/**
 * The two spellings differ in their first letter alone, so neither contains the other and a text
 * can be tested for each separately.
 */
const OLD = 'តំឡើង';
const NEW = 'ដំឡើង';

/**
 * Both lists become one string, so a single toContain covers names and descriptions alike.
 * JSON.stringify leaves Khmer letters unescaped, which lets the spellings be found as typed.
 */
async function catalogueTexts(server: TestServer): Promise<string> {
  const categories = (await server.get<Data<unknown[]>>('/api/service-category')).body.data;
  const services = (await server.get<Data<unknown[]>>('/api/service')).body.data;
  return JSON.stringify([categories, services]);
}

describe('the catalogue', () => {
  it('spells installing ដំឡើង when new', async () => {
    const server = await startTestServer();
    try {
      const texts = await catalogueTexts(server);
      expect(texts).not.toContain(OLD);
      // The check above would also pass on an empty catalogue; this one proves the service is
      // there under the new spelling.
      expect(texts).toContain(`${NEW}ម៉ាស៊ីនថ្មី`);
    } finally {
      await server.close();
    }
  });

  it('is spelled so once a stored catalogue and its ordered lines are migrated', async () => {
    const server = await startTestServer({
      olderRows: {
        // The last version with the old spelling.
        version: 13,
        write(db, now) {
          // In the description a zero-width space follows the old word directly, so the migration
          // has to cope with both forms of text around it.
          db.prepare(`UPDATE service SET name = ?, description = ? WHERE id = 8`).run(`${OLD}ម៉ាស៊ីនថ្មី`, `${OLD}\u200Bម៉ាស៊ីន`);
          db.prepare(`UPDATE service_category SET description = ? WHERE id = 3`).run(`${OLD} ផ្លាស់\u200Bទីតាំង`);
          db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (1, 'ចាស់', '012777666', 'ទួលគោក', 0)`,
          ).run();
          db.prepare(
            `INSERT INTO "order" (id, seq, client_id, is_urgent, due_date, status, lines_saved_at, created_at, updated_at)
             VALUES (1, 1, 1, 0, '2025-03-02T10:00:00.000Z', 1, ?, ?, ?)`,
          ).run(now, now, now);
          db.prepare(
            `INSERT INTO order_item (id, order_id, position, service_id, service_type, unit_price, price, quantity, sub_total, description)
             VALUES (1, 1, 0, 8, ?, 25, 25, 1, 25, ?), (2, 1, 1, 1, 'លាង', 6, 6, 1, 6, ?)`,
          ).run(`${OLD}ម៉ាស៊ីនថ្មី`, `${OLD} នៅ\u200Bជាន់\u200Bទី ២`, 'ភ្ញៀវ\u200Bសរសេរ');
        },
      },
    });
    try {
      // Covers the service and category rows updated above; the order lines are read from the
      // database below.
      expect(await catalogueTexts(server)).not.toContain(OLD);
      const lines = server.db.prepare('SELECT id, service_type, description FROM order_item ORDER BY id').all();
      expect(lines).toEqual([
        // What the customer wrote stays as written.
        { id: 1, service_type: `${NEW}ម៉ាស៊ីនថ្មី`, description: `${OLD} នៅ\u200Bជាន់\u200Bទី ២` },
        { id: 2, service_type: 'លាង', description: 'ភ្ញៀវ\u200Bសរសេរ' },
      ]);
    } finally {
      await server.close();
    }
  });
});
