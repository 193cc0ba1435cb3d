// The remote log as staff search it: by part of the label and by time.
import type { Db } from '../db/open.ts';

export interface LogSearch {
  label?: string;
  /** ISO instants: records received from `from` up to `to`. */
  from?: string;
  to?: string;
  limit: number;
}

export function searchLog(db: Db, search: LogSearch) {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (search.label) {
    where.push("label LIKE ? ESCAPE '\\'");
    params.push(`%${search.label.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (search.from) {
    where.push('received_at >= ?');
    params.push(search.from);
  }
  if (search.to) {
    where.push('received_at < ?');
    params.push(search.to);
  }
  const rows = db
    .prepare(`SELECT * FROM log_record ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`)
    .all(...params, search.limit) as { id: number; label: string; body: string; client_address: string; received_at: string }[];
  return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown }));
}

export function smsOutbox(db: Db, phone: string | undefined, limit: number) {
  return phone
    ? db.prepare("SELECT * FROM sms_outbox WHERE phone_number LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ?").all(`%${phone.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit)
    : db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit);
}
