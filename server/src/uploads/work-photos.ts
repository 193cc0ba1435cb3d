// Photos technicians take of their work, before and after, kept as voice notes are: bytes under a name the
// server makes, reached only through the staff API. They live in a folder of their own under the uploads,
// which the voice notes' orphan sweep (orphans.ts, files at the top only) leaves alone. The file takes its
// name in the transaction that inserts its row, so a failure leaves no row without a file.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.ts';
import type { PhotoKind, WorkPhoto } from '@coolcare/contract/technician';
import type { Detected } from './sniff.ts';
import { TEMP_PREFIX } from './records.ts';

const WORK_PHOTO_FOLDER = 'work-photos';
/** A phone camera's full-size photo, with room to spare. */
export const MAX_WORK_PHOTO_BYTES = 12 * 1024 * 1024;
/** Enough for every unit of a large job before and after; a bound on what one job can fill the disk with. */
export const MAX_WORK_PHOTOS_PER_ORDER = 40;

interface PhotoRow extends Omit<WorkPhoto, 'created_at'> {
  stored_name: string;
  created_at: number;
}

const COLUMNS = 'id, order_id, kind, stored_name, media_type, size, actor, created_at';
const photoOf = ({ stored_name: _, created_at, ...row }: PhotoRow): WorkPhoto => ({
  ...row,
  created_at: new Date(created_at).toISOString(),
});

function workPhotoFolder(uploads: string): string {
  const folder = join(uploads, WORK_PHOTO_FOLDER);
  mkdirSync(folder, { recursive: true });
  return folder;
}

export function photosOfOrder(db: Db, orderId: number): WorkPhoto[] {
  return db
    .prepare<[number], PhotoRow>(`SELECT ${COLUMNS} FROM work_photo WHERE order_id = ? ORDER BY created_at, id`)
    .all(orderId)
    .map(photoOf);
}

export function photoCount(db: Db, orderId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM work_photo WHERE order_id = ?').get(orderId) as { n: number }).n;
}

/** A photo's record and the path of its bytes, or undefined when either is missing. */
export function photoFile(db: Db, uploads: string, id: number): { photo: WorkPhoto; path: string } | undefined {
  const row = db.prepare<[number], PhotoRow>(`SELECT ${COLUMNS} FROM work_photo WHERE id = ?`).get(id);
  const path = row && join(uploads, WORK_PHOTO_FOLDER, row.stored_name);
  return row && path && existsSync(path) ? { photo: photoOf(row), path } : undefined;
}

interface NewWorkPhoto {
  orderId: number;
  kind: PhotoKind;
  accountId: number;
  actor: string;
  detected: Detected;
}

/**
 * Writes the bytes under a temporary name, then inserts the row and moves the file to its own name in one
 * transaction; `admit` runs first inside it and may throw to refuse the photo.
 */
export function storeWorkPhoto(db: Db, uploads: string, bytes: Buffer, photo: NewWorkPhoto, now: number, admit: () => void): WorkPhoto {
  const folder = workPhotoFolder(uploads);
  const temp = join(folder, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
  const storedName = `${randomBytes(16).toString('hex')}.${photo.detected.extension}`;
  const finalPath = join(folder, storedName);
  let moved = false;
  try {
    // Inside the try: a write that fails half-way (a full disk) leaves a partial file for the finally to remove.
    writeFileSync(temp, bytes, { flag: 'wx', flush: true });
    const id = db.transaction(() => {
      admit();
      const info = db
        .prepare(
          `INSERT INTO work_photo (order_id, kind, stored_name, media_type, size, account_id, actor, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(photo.orderId, photo.kind, storedName, photo.detected.mediaType, bytes.length, photo.accountId, photo.actor, now);
      renameSync(temp, finalPath);
      moved = true;
      return Number(info.lastInsertRowid);
    })();
    return photosOfOrder(db, photo.orderId).find((p) => p.id === id) as WorkPhoto;
  } catch (error) {
    if (moved) rmSync(finalPath, { force: true });
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
}
