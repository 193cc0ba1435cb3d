// Uploaded files: bytes under a name the server makes, the client's name only
// kept as a record.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  bytes: Buffer;
}

/**
 * Writes the file first and the row second, so a failed write leaves no record behind. The row is
 * then read back, which gives the caller the id the database assigned.
 */
export function storeUpload(db: Db, folder: string, upload: NewUpload, now: Date): UploadRecord {
  const storedName = `${randomBytes(16).toString('hex')}.${upload.extension}`;
  // With `wx` the write fails if the name already exists, so an earlier upload cannot be
  // overwritten.
  writeFileSync(join(folder, storedName), upload.bytes, { flag: 'wx' });
  const info = db
    .prepare(
      `INSERT INTO upload (order_item_id, type, client_name, stored_name, media_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(upload.orderItemId, upload.type, upload.clientName, storedName, upload.mediaType, upload.bytes.length, now.toISOString());
  return uploadById(db, Number(info.lastInsertRowid)) as UploadRecord;
}

export function uploadById(db: Db, id: number): UploadRecord | undefined {
  return db.prepare('SELECT * FROM upload WHERE id = ?').get(id) as UploadRecord | undefined;
}

export function uploadCount(db: Db, orderItemId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM upload WHERE order_item_id = ?').get(orderItemId) as { n: number }).n;
}

/**
 * Uploads belong to order items, not to orders, hence the join. An order without uploads gives an
 * empty array.
 */
export function uploadsOfOrder(db: Db, orderId: number): UploadRecord[] {
  return db
    .prepare(
      `SELECT u.* FROM upload u JOIN order_item i ON i.id = u.order_item_id WHERE i.order_id = ? ORDER BY u.id`,
    )
    .all(orderId) as UploadRecord[];
}
