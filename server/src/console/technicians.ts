// The firm's technicians as staff keep them: add, edit, take off or back on
// the roster; and each one's work of a day for choosing whom to send.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import { drawAvatar } from '../images/avatar.ts';
import { dueForStaff, effectiveDueSql } from '../orders/due-date.ts';
import { OrderStatus } from '@coolcare/contract/status';
import { detectImage } from '../uploads/sniff.ts';

/**
 * Keeps the technician table and the picture files its rows name. Adding and editing follow the
 * same path: the text fields are checked, the picture is written to the public folder, the row is
 * saved, and the row is read back so the caller gets what is stored. The file comes before the
 * row, so a saved row does not name a picture still to be written. Nothing here deletes a
 * technician; leaving the roster is only a change of the active flag. The limit below counts
 * decoded bytes, and the routes derive their larger limits from it.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export interface StaffTechnician {
  id: number;
  display_name: string;
  phone_number: string;
  profile_image: string;
  active: boolean;
}

export interface TechnicianDay extends StaffTechnician {
  /**
   * Orders in the technician's hands due on the day (an urgent one by its
   * deadline), and those in progress, by the time they are due by.
   */
  work: { id: number; status: number; due_date: string; is_urgent: boolean; due_at: string; due_at_local: string }[];
}

interface Row {
  id: number;
  display_name: string;
  phone_number: string;
  profile_image: string;
  active: number;
}

/**
 * The active column holds 1 or 0, so every row passes through here before it leaves as a boolean.
 */
const technicianOf = (row: Row): StaffTechnician => ({ ...row, active: row.active === 1 });

/**
 * Descending order on active puts the 1s first, so inactive technicians follow the active ones,
 * each group by name.
 */
export function listTechnicians(db: Db): StaffTechnician[] {
  return (
    db
      .prepare('SELECT id, display_name, phone_number, profile_image, active FROM technician ORDER BY active DESC, display_name')
      .all() as Row[]
  ).map(technicianOf);
}

/**
 * Finds inactive technicians too, so a caller handing out work must check active itself, as
 * refuseOffRoster does.
 */
export function staffTechnician(db: Db, id: number): StaffTechnician | undefined {
  const row = db.prepare('SELECT id, display_name, phone_number, profile_image, active FROM technician WHERE id = ?').get(id) as
    Row | undefined;
  return row && technicianOf(row);
}

/** Active technicians with what they have on the day [from, to) and whatever they have in progress. */
export function techniciansWithWork(db: Db, range: { from: string; to: string }): TechnicianDay[] {
  const due = effectiveDueSql();
  // The placeholders are filled by position: technician, the in-progress status, the three
  // statuses tied to the day, then its two ends. STARED is passed twice: the first lets an order
  // in progress through whatever its due time, so one due yesterday still shows today, while an
  // accepted one due yesterday does not. An order due exactly at the end of the range belongs to
  // the next day.
  const work = db.prepare(
    `SELECT id, status, due_date, urgent_deadline, is_urgent FROM "order"
     WHERE technical_id = ? AND voided_at IS NULL AND lines_saved_at IS NOT NULL
       AND (status = ? OR (status IN (?, ?, ?) AND ${due} >= ? AND ${due} < ?))
     ORDER BY ${due}`,
  );
  // The statement is prepared once and run for each active technician. The raw deadline is taken
  // out of each order and only feeds dueForStaff.
  return listTechnicians(db)
    .filter((t) => t.active)
    .map((t) => ({
      ...t,
      work: (
        work.all(t.id, OrderStatus.STARED, OrderStatus.ACCEPTED, OrderStatus.STARED, OrderStatus.COMPLETED, range.from, range.to) as {
          id: number;
          status: number;
          due_date: string;
          urgent_deadline: string | null;
          is_urgent: number;
        }[]
      ).map(({ urgent_deadline, ...o }) => ({
        ...o,
        is_urgent: o.is_urgent === 1,
        ...dueForStaff({ urgent_deadline, due_date: o.due_date }),
      })),
    }));
}

export interface TechnicianFields {
  display_name?: string;
  phone_number?: string;
  /** A PNG or JPEG picture, base64. */
  photo_base64?: string;
  active?: boolean;
}

/**
 * A field that was not sent stays undefined and passes, so an edit can leave it alone; an empty
 * string is refused. Lengths count after cleaning: " A " becomes one character and fails, while
 * "012 345-678" becomes "012345678" and passes with 9 digits.
 */
function checked(fields: TechnicianFields) {
  const name = fields.display_name?.trim();
  if (name !== undefined && (name.length < 2 || name.length > 80))
    throw badRequest({ en: 'A technician\u2019s name has 2 to 80 characters', km: 'ឈ្មោះ\u200Bជាង\u200Bមាន ២ ដល់ ៨០ តួអក្សរ' });
  const phone = fields.phone_number?.replace(/[\s-]/g, '');
  if (phone !== undefined && !/^\+?\d{8,15}$/.test(phone))
    throw badRequest({ en: 'A phone number has 8 to 15 digits', km: 'លេខ\u200Bទូរស័ព្ទ\u200Bមាន ៨ ដល់ ១៥ ខ្ទង់' });
  return { name, phone };
}

async function savePhoto(folder: string, base64: string): Promise<string> {
  // Node skips characters that are not base64 instead of throwing, so garbage is caught by the
  // content check below, not here.
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES)
    throw new ApiError(413, 'FILE_TOO_LARGE', { en: 'The photo is larger than 5 MB', km: 'រូបថត\u200Bធំ\u200Bជាង 5 MB' });
  const picture = await detectImage(bytes);
  if (!picture)
    throw new ApiError(415, 'UNSUPPORTED_CONTENT', {
      en: 'The photo must be a PNG or JPEG file',
      km: 'រូបថត\u200Bត្រូវ\u200Bតែ\u200Bជា\u200Bឯកសារ PNG ឬ JPEG',
    });
  // The extension comes from the detected content, and the random part gives each upload its own
  // name, so a new photo does not overwrite one already in use.
  const name = `technician-${randomBytes(8).toString('hex')}.${picture.extension}`;
  writeFileSync(join(folder, name), bytes);
  return name;
}

export async function addTechnician(db: Db, publicFolder: string, fields: TechnicianFields): Promise<StaffTechnician> {
  const { name, phone } = checked(fields);
  // checked lets missing fields through, so a new technician's two required ones are tested here,
  // before any file is written.
  if (!name || !phone)
    throw badRequest({ en: 'A technician needs a name and a phone number', km: 'ជាង\u200Bត្រូវ\u200Bមាន\u200Bឈ្មោះ និង\u200Bលេខ\u200Bទូរស័ព្ទ' });
  let image: string;
  if (fields.photo_base64) image = await savePhoto(publicFolder, fields.photo_base64);
  else {
    // Without a photo the app still shows a picture: a plain coloured circle.
    image = `technician-${randomBytes(8).toString('hex')}.png`;
    writeFileSync(join(publicFolder, image), drawAvatar(256, [0, 118, 157]));
  }
  const info = db
    .prepare('INSERT INTO technician (display_name, phone_number, profile_image, active) VALUES (?, ?, ?, 1)')
    .run(name, phone, image);
  return staffTechnician(db, Number(info.lastInsertRowid)) as StaffTechnician;
}

export async function updateTechnician(db: Db, publicFolder: string, id: number, fields: TechnicianFields): Promise<StaffTechnician> {
  // Looked up first, so an unknown id is refused before a photo is written to the folder.
  if (!staffTechnician(db, id)) throw notFound({ en: 'No such technician', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bជាង\u200Bនេះ\u200Bទេ' });
  const { name, phone } = checked(fields);
  const image = fields.photo_base64 ? await savePhoto(publicFolder, fields.photo_base64) : undefined;
  // COALESCE keeps the stored value wherever null is passed. That is why active has three cases:
  // undefined becomes null and changes nothing, while false must become 0 to take the technician
  // off the roster.
  db.prepare(
    `UPDATE technician SET display_name = COALESCE(?, display_name), phone_number = COALESCE(?, phone_number),
       profile_image = COALESCE(?, profile_image), active = COALESCE(?, active) WHERE id = ?`,
  ).run(name ?? null, phone ?? null, image ?? null, fields.active === undefined ? null : fields.active ? 1 : 0, id);
  return staffTechnician(db, id) as StaffTechnician;
}
