// What a crash or a failed write can leave in the uploads folder: temporary
// files of uploads that never finished, files whose row was never committed,
// and rows whose file is gone. The folder listing and the rows are read in one
// go, and an upload moves its file and inserts its row in one transaction, so
// nothing is caught half-way.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.ts';
import { filesInFlight, STORED_NAME, TEMP_PREFIX } from './records.ts';

/** How often the running server sweeps. */
export const ORPHAN_SWEEP_EVERY_MS = 60 * 60_000;

export interface Swept {
  tempFiles: number;
  filesWithoutRow: number;
  rowsWithoutFile: number;
}

export function sweepOrphans(db: Db, folder: string): Swept {
  const names = new Set(
    readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name),
  );
  const rows = db.prepare('SELECT id, stored_name FROM upload').all() as { id: number; stored_name: string }[];
  const kept = new Set(rows.map((row) => row.stored_name));
  const swept: Swept = { tempFiles: 0, filesWithoutRow: 0, rowsWithoutFile: 0 };

  for (const name of names) {
    const path = join(folder, name);
    if (name.startsWith(TEMP_PREFIX)) {
      if (filesInFlight.has(path)) continue;
      rmSync(path, { force: true });
      swept.tempFiles++;
    } else if (STORED_NAME.test(name) && !kept.has(name)) {
      rmSync(path, { force: true });
      swept.filesWithoutRow++;
    }
  }
  const remove = db.prepare('DELETE FROM upload WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) {
      if (names.has(row.stored_name)) continue;
      remove.run(row.id);
      swept.rowsWithoutFile++;
    }
  })();
  return swept;
}
