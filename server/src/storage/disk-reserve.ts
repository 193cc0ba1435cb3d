// A reserve of free disk under DATA_DIR: writes that anyone may send (new
// registrations, code requests, uploads) are refused with a 503 while less is
// free, so the disk never fills and what the firm's work needs (logins, orders,
// staff moves) still has room. SQLite's own "disk is full" answers the same as
// a last resort (http/errors.ts).
import { statfsSync } from 'node:fs';
import { diskFull } from '../http/errors.ts';

/** Bytes free to this process on the file system holding `path`. */
export type FreeSpaceReader = (path: string) => number;

export const freeSpaceOf: FreeSpaceReader = (path) => {
  const stats = statfsSync(path);
  return stats.bavail * stats.bsize;
};

export interface DiskReserve {
  /** Refuses with 503 while less than the reserve is free. */
  assertRoom(): void;
}

export function diskReserve(path: string, reserveBytes: number, read: FreeSpaceReader = freeSpaceOf): DiskReserve {
  return {
    assertRoom() {
      if (read(path) < reserveBytes) throw diskFull();
    },
  };
}
