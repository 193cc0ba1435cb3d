// Uploaded files: bytes under a name the server makes, the client's name only
// kept as a record. A file arrives under a temporary name and takes its own
// name in the same transaction that inserts its row, so a failed write or a
// crash leaves at most a temporary file or a file without a row, which the
// orphan sweep removes.
import { randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { Db } from '../db/open.ts';

export interface UploadRecord {
  id: number;
  order_item_id: number;
  type: string;
  client_name: string;
  /**
   * Bare file name without a folder; readers join it to the uploads folder themselves.
   */
  stored_name: string;
  media_type: string;
  /**
   * Byte length of the stored buffer. The download route sends it as content-length, so it must
   * stay equal to the size of the file on disk.
   */
  size: number;
  created_at: string;
}

export interface NewUpload {
  orderItemId: number;
  type: string;
  clientName: string;
  mediaType: string;
  extension: string;
}

/** Names the server gives uploads; anything else in the folder is left alone. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;
export const TEMP_PREFIX = '.part-';

/** Temporary files being written right now, by full path: the sweep leaves them be. */
export const filesInFlight = new Set<string>();

/** A received file under its temporary name, with its first bytes for sniffing. */
export interface TempFile {
  path: string;
  size: number;
  head: Buffer;
  /** Set when the stream had more than the limit: the file is cut short. */
  truncated: boolean;
  discard(): void;
}

const HEAD_BYTES = 64;

/**
 * Writes a stream to a temporary file in `folder` and flushes it to disk.
 * `isTruncated` tells, once the stream has ended, whether it was cut at the
 * size limit. On any failure the temporary file is removed.
 */
export async function receiveToTemp(folder: string, source: NodeJS.ReadableStream, isTruncated: () => boolean): Promise<TempFile> {
  const path = join(folder, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
  filesInFlight.add(path);
  const discard = () => {
    filesInFlight.delete(path);
    rmSync(path, { force: true });
  };
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (headBytes < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
        headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, counter, createWriteStream(path, { flags: 'wx', flush: true }));
  } catch (error) {
    discard();
    throw error;
  }
  return { path, size, head: Buffer.concat(head), truncated: isTruncated(), discard };
}

/**
 * Keeps a received file: inserts its row and moves the file to its own name,
 * in one transaction. `admit` runs first inside the same transaction and may
 * throw to refuse the file. Whatever fails, neither the row nor a file stays.
 */
export function storeUpload(db: Db, folder: string, temp: TempFile, upload: NewUpload, now: Date, admit: () => void): UploadRecord {
  const storedName = `${randomBytes(16).toString('hex')}.${upload.extension}`;
  const finalPath = join(folder, storedName);
  let moved = false;
  try {
    const id = db.transaction(() => {
      admit();
      const info = db
        .prepare(
          `INSERT INTO upload (order_item_id, type, client_name, stored_name, media_type, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(upload.orderItemId, upload.type, upload.clientName, storedName, upload.mediaType, temp.size, now.getTime());
      renameSync(temp.path, finalPath);
      moved = true;
      return Number(info.lastInsertRowid);
    })();
    const stored = uploadById(db, id);
    if (!stored) throw new Error('The upload just stored cannot be read back');
    return stored;
  } catch (error) {
    // The commit itself can fail after the move (a full disk): the row is gone, so is the file.
    if (moved) rmSync(finalPath, { force: true });
    throw error;
  } finally {
    temp.discard();
  }
}

type UploadRow = Omit<UploadRecord, 'created_at'> & { created_at: number };

const COLUMNS = 'u.id, u.order_item_id, u.type, u.client_name, u.stored_name, u.media_type, u.size, u.created_at';
const recordOf = (row: UploadRow): UploadRecord => ({ ...row, created_at: new Date(row.created_at).toISOString() });

export function uploadById(db: Db, id: number): UploadRecord | undefined {
  const row = db.prepare<[number], UploadRow>(`SELECT ${COLUMNS} FROM upload u WHERE u.id = ?`).get(id);
  return row && recordOf(row);
}

export function uploadCount(db: Db, orderItemId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM upload WHERE order_item_id = ?').get(orderItemId) as { n: number }).n;
}

export function uploadsOfOrder(db: Db, orderId: number): UploadRecord[] {
  return db
    .prepare<[number], UploadRow>(
      `SELECT ${COLUMNS} FROM upload u JOIN order_item i ON i.id = u.order_item_id WHERE i.order_id = ? ORDER BY u.id`,
    )
    .all(orderId)
    .map(recordOf);
}

/** What a customer uploaded since `since`, and when the oldest of it came. */
export function uploadsOfCustomerSince(db: Db, customerId: number, since: Date): { files: number; bytes: number; oldest: number | null } {
  return db
    .prepare(
      `SELECT COUNT(*) AS files, IFNULL(SUM(u.size), 0) AS bytes, MIN(u.created_at) AS oldest
       FROM "order" o JOIN order_item i ON i.order_id = o.id JOIN upload u ON u.order_item_id = i.id
       WHERE o.client_id = ? AND u.created_at > ?`,
    )
    .get(customerId, since.getTime()) as { files: number; bytes: number; oldest: number | null };
}
