// A photo whose bytes fail to reach the disk (the disk full, say) leaves nothing behind: the voice notes'
// orphan sweep never looks into the photos' folder, so a half-written file there would stay for good.
import { readdirSync } from 'node:fs';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendPhoto, startTechnicianDay } from './support/technician-day.ts';
import type { TechnicianDay } from './support/technician-day.ts';

/** Writes under the photos' folder stop half-way with ENOSPC while `disk.full` holds. */
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  const writeFileSync: typeof real.writeFileSync = (path, data, options) => {
    if (!disk.full || !String(path).includes('work-photos')) return real.writeFileSync(path, data, options);
    real.writeFileSync(path, (data as Buffer).subarray(0, 10), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...real, default: { ...real, writeFileSync }, writeFileSync };
});

let day: TechnicianDay;
beforeEach(async () => (day = await startTechnicianDay()));
afterEach(async () => {
  disk.full = false;
  await day.server.close();
});

const photoFolder = () => join(day.server.settings.dataDir, 'uploads', 'work-photos');

describe('a photo whose write fails', () => {
  it('is refused and leaves no file and no row, and the next one is taken', async () => {
    disk.full = true;
    const failed = await sendPhoto(day.server, day.sokha, day.sokhasJob.order, 'before');
    expect(failed.status).toBeGreaterThanOrEqual(500);
    expect(readdirSync(photoFolder())).toEqual([]);
    expect(day.server.db.prepare('SELECT COUNT(*) AS n FROM work_photo').get()).toEqual({ n: 0 });

    disk.full = false;
    expect((await sendPhoto(day.server, day.sokha, day.sokhasJob.order, 'before')).status).toBe(201);
    expect(readdirSync(photoFolder())).toHaveLength(1);
  });
});
