/*
 * Appends labelled JSON payloads to the log_record table and reads them back newest first, turning
 * the body into text on the way in and parsing it again on the way out.
 */
import type { Db } from '../db/open.ts';

export interface LogRecord {
  id: number;
  label: string;
  body: unknown;
  client_address: string;
  received_at: string;
}

export function addLogRecord(db: Db, label: string, body: unknown, clientAddress: string, now: Date): number {
  // JSON.stringify(undefined) gives undefined rather than text, so a missing body is stored as the
  // JSON text null, which latestLogRecords can still parse.
  const info = db
    .prepare('INSERT INTO log_record (label, body, client_address, received_at) VALUES (?, ?, ?, ?)')
    .run(label, JSON.stringify(body ?? null), clientAddress, now.toISOString());
  return Number(info.lastInsertRowid);
}

/** The newest records first. */
export function latestLogRecords(db: Db, options: { label?: string; limit: number }): LogRecord[] {
  const rows = (
    options.label === undefined
      ? db.prepare('SELECT * FROM log_record ORDER BY id DESC LIMIT ?').all(options.limit)
      : db.prepare('SELECT * FROM log_record WHERE label = ? ORDER BY id DESC LIMIT ?').all(options.label, options.limit)
  ) as (Omit<LogRecord, 'body'> & { body: string })[];
  return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown }));
}
