// The local SMS outbox: every text the local gateway would have sent, for staff to read.
import type { Db } from '../db/open.ts';

export interface OutboxText {
  id: number;
  phone_number: string;
  text: string;
  created_at: string;
}

const COLUMNS = 'id, phone_number, text, created_at';

/** Newest first; `phone`, when given, is matched whole. */
export function textsTo(db: Db, phone: string | undefined, limit: number): OutboxText[] {
  return phone
    ? db
        .prepare<[string, number], OutboxText>(`SELECT ${COLUMNS} FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC LIMIT ?`)
        .all(phone, limit)
    : db.prepare<[number], OutboxText>(`SELECT ${COLUMNS} FROM sms_outbox ORDER BY id DESC LIMIT ?`).all(limit);
}

/** Newest first; `digits`, when given, may be any part of the number. */
export function textsMatching(db: Db, digits: string | undefined, limit: number): OutboxText[] {
  if (!digits) return textsTo(db, undefined, limit);
  return db
    .prepare<[string, number], OutboxText>(
      `SELECT ${COLUMNS} FROM sms_outbox WHERE phone_number LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ?`,
    )
    .all(`%${digits.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit);
}
