// SQLite databases of the data folder, copied while the server writes to them.
import Database from 'better-sqlite3';
import { closeSync, fchmodSync, fsyncSync, openSync, readSync } from 'node:fs';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export function isSqliteFile(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(HEADER.length);
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(HEADER);
  } finally {
    closeSync(fd);
  }
}

/** The files SQLite keeps beside a database; the online backup reads through them. */
export const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Copies a database through SQLite's online backup, in one step: that step
 * reads one snapshot, and in WAL mode the server goes on writing meanwhile. A
 * backup in many small steps would start over whenever another connection
 * writes, and under steady writes might never end. The copy is then checked.
 */
export async function backUpDatabase(from: string, to: string): Promise<void> {
  const source = new Database(from, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(to, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  // Opened for writing, so that closing it takes away the side files that opening made.
  const copy = new Database(to, { fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy of ${from} fails SQLite's check: ${String(check)}`);
  } finally {
    copy.close();
  }
  const fd = openSync(to, 'r+');
  try {
    fchmodSync(fd, 0o600);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
