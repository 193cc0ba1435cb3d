// The local SMS outbox: every text the local gateway would have sent, for staff to read.
import type { Db } from '../db/open.ts';

export interface OutboxText {
  id: number;
  phone_number: string;
  text: string;
  /** ISO text; stored as milliseconds. */
  created_at: string;
}

type Row = Omit<OutboxText, 'created_at'> & { created_at: number };

const COLUMNS = 'id, phone_number, text, created_at';
const textOf = (row: Row): OutboxText => ({ ...row, created_at: new Date(row.created_at).toISOString() });

/** Newest first; `phone`, when given, is matched whole. */
export function textsTo(db: Db, phone: string | undefined, limit: number): OutboxText[] {
  const rows = phone
    ? db
        .prepare<[string, number], Row>(`SELECT ${COLUMNS} FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC LIMIT ?`)
        .all(phone, limit)
    : db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM sms_outbox ORDER BY id DESC LIMIT ?`).all(limit);
  return rows.map(textOf);
}

/** Newest first; `digits`, when given, may be any part of the number. */
export function textsMatching(db: Db, digits: string | undefined, limit: number): OutboxText[] {
  if (!digits) return textsTo(db, undefined, limit);
  return db
    .prepare<[string, number], Row>(`SELECT ${COLUMNS} FROM sms_outbox WHERE phone_number LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ?`)
    .all(`%${digits.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit)
    .map(textOf);
}
