// Whether a file may go onto an order line: the line's order still takes files
// (new, lines saved, within the window after placing), the line has room, and
// its customer has not used up the day's uploads.
import type { Db } from '../db/open.ts';
import { ApiError, conflict, notFound } from '../http/errors.ts';
import { assertStillOpen } from './commands.ts';
import { DAY_MS, RetryLater, waitText } from './limits.ts';
import { orderRow } from './views.ts';
import { uploadCount, uploadsOfCustomerSince } from '../uploads/records.ts';

export interface UploadLimits {
  perLine: number;
  filesPerDay: number;
  bytesPerDay: number;
}

/** The customer whose order line takes the file; 404 for an unknown line, 409 when its order takes no more files. */
export function customerOfOpenLine(db: Db, orderItemId: number, now: number): number {
  const item = db.prepare('SELECT order_id FROM order_item WHERE id = ? AND removed_at IS NULL').get(orderItemId) as
    { order_id: number } | undefined;
  const order = item && orderRow(db, item.order_id);
  if (!order) throw notFound('No such order line');
  assertStillOpen(order, now);
  if (order.lines_saved_at === null) throw conflict('The lines of this order are not saved', 'ORDER_WITHOUT_LINES');
  return order.client_id;
}

/**
 * Refuses a file of `size` bytes (0 while its size is not known yet) that the
 * line or the customer has no room for.
 */
export function assertRoomFor(db: Db, orderItemId: number, customerId: number, size: number, limits: UploadLimits, now: number): void {
  if (uploadCount(db, orderItemId) >= limits.perLine) {
    throw conflict(`At most ${limits.perLine} files per order line`, 'TOO_MANY_FILES');
  }
  const used = uploadsOfCustomerSince(db, customerId, new Date(now - DAY_MS));
  const wait = (used.oldest ?? now) + DAY_MS - now;
  if (used.files >= limits.filesPerDay) {
    throw new RetryLater(
      'UPLOAD_QUOTA',
      `At most ${limits.filesPerDay} files can be uploaded in a day; try again in ${waitText(wait)}`,
      wait,
    );
  }
  if (used.bytes + Math.max(size, 1) > limits.bytesPerDay) {
    const mib = Math.floor(limits.bytesPerDay / (1024 * 1024));
    throw new RetryLater('UPLOAD_QUOTA', `At most ${mib} MiB can be uploaded in a day; try again in ${waitText(wait)}`, wait);
  }
}

export const fileTooLarge = (maxBytes: number) => new ApiError(413, 'FILE_TOO_LARGE', `A file may hold at most ${maxBytes} bytes`);
