// The firm's database, migrated, in a temporary folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../../src/db/migrations.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { Db } from '../../src/db/open.ts';

export interface TempDatabase {
  dir: string;
  db: Db;
  /** Closes the database and opens the same file again, as a restart does. */
  reopen(): Db;
  remove(): void;
}

export function tempDatabase(): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'coolcare-signals-'));
  const open = () => {
    const db = openDatabase(dir);
    migrate(db);
    return db;
  };
  const handle: TempDatabase = {
    dir,
    db: open(),
    reopen() {
      handle.db.close();
      return (handle.db = open());
    },
    remove() {
      if (handle.db.open) handle.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** Rules that allow every read and write: for tests of the protocol itself. */
export const OPEN_RULES = { rules: { '.read': true, '.write': true } };
