// Photos sent at once (a technician's phone sending what it queued while offline) are counted against a
// job's limit as each is taken in, never all against the count before any of them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_WORK_PHOTOS_PER_ORDER } from '../src/uploads/work-photos.ts';
import { sendPhoto, startTechnicianDay } from './support/technician-day.ts';
import type { TechnicianDay } from './support/technician-day.ts';

let day: TechnicianDay;
beforeEach(async () => (day = await startTechnicianDay()));
afterEach(() => day.server.close());

describe('photos of one job sent at once', () => {
  it('are taken up to the limit, the rest refused, one file for each photo taken and no other', async () => {
    const order = day.sokhasJob.order;
    const first = MAX_WORK_PHOTOS_PER_ORDER - 3;
    for (let i = 0; i < first; i++) expect((await sendPhoto(day.server, day.sokha, order, 'before')).status).toBe(201);
    const answers = await Promise.all(Array.from({ length: 8 }, () => sendPhoto(day.server, day.sokha, order, 'after')));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 201, 409, 409, 409, 409, 409]);
    const rows = day.server.db.prepare('SELECT COUNT(*) AS n FROM work_photo WHERE order_id = ?').get(order) as { n: number };
    expect(rows.n).toBe(MAX_WORK_PHOTOS_PER_ORDER);
    expect(readdirSync(join(day.server.settings.dataDir, 'uploads', 'work-photos'))).toHaveLength(MAX_WORK_PHOTOS_PER_ORDER);
  });
});
