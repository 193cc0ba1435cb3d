// Promotions as staff keep them: publish with a picture, change their order,
// withdraw. The app shows them by "order", highest first.
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import sanitizeHtml from 'sanitize-html';
import type { Db } from '../db/open.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import { detectImage } from '../uploads/sniff.ts';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface StaffPromotion {
  id: number;
  image: string;
  description: string;
  order: number;
  created_at: string;
}

interface Row {
  id: number;
  /** The picture's file name in the public folder. */
  image: string;
  description: string;
  order: number;
  created_at: number;
}

const COLUMNS = 'id, image, description, "order", created_at';

function promotionRow(db: Db, id: number): Row | undefined {
  return db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM promotion WHERE id = ?`).get(id);
}

const withUrl =
  (publicUrl: string) =>
  (row: Row): StaffPromotion => ({
    ...row,
    image: `${publicUrl}/storage/${encodeURIComponent(row.image)}`,
    created_at: new Date(row.created_at).toISOString(),
  });

export function listPromotions(db: Db, publicUrl: string): StaffPromotion[] {
  return db.prepare<[], Row>(`SELECT ${COLUMNS} FROM promotion ORDER BY "order" DESC, id DESC`).all().map(withUrl(publicUrl));
}

const MEDIA_SOURCES = ['src', 'poster'];

/**
 * Staff-written promotion text as the app may show it: formatting, links and pictures, no
 * scripts, styles, frames or forms. Pictures and media come from the firm's own storage
 * (PUBLIC_URL/storage/...) alone: a phone shows the text without the web build's content policy,
 * and a source elsewhere would tell another host who reads the promotion. Others are dropped.
 */
export function promotionHtml(html: string, publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  const storage = `${publicUrl.replace(/\/+$/, '')}/storage/`;
  const fromStorage = (value: string): string | undefined => {
    let url: URL;
    try {
      url = new URL(value, storage);
    } catch {
      return undefined;
    }
    // Read as resolved, so "/storage/../api" or another host's "/storage/" do not pass.
    return url.origin === origin && url.href.startsWith(storage) ? url.href : undefined;
  };
  const media = (tagName: string, attribs: sanitizeHtml.Attributes) => {
    const kept: sanitizeHtml.Attributes = {};
    for (const [name, value] of Object.entries(attribs)) {
      if (!MEDIA_SOURCES.includes(name)) kept[name] = value;
      else {
        const source = fromStorage(value);
        if (source) kept[name] = source;
      }
    }
    return { tagName, attribs: kept };
  };
  return sanitizeHtml(html, {
    allowedTags: [
      ...['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'div', 'blockquote', 'hr'],
      ...['h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'a', 'img', 'audio', 'video', 'source'],
    ],
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'title', 'width', 'height'],
      audio: ['src', 'controls'],
      video: ['src', 'poster', 'controls', 'width', 'height'],
      source: ['src', 'type'],
    },
    allowedSchemes: ['https', 'http', 'tel', 'mailto'],
    allowedSchemesByTag: { img: ['https', 'http'], audio: ['https', 'http'], video: ['https', 'http'], source: ['https', 'http'] },
    allowProtocolRelative: false,
    transformTags: { img: media, audio: media, video: media, source: media },
    // A picture or a source left without an address from the storage is dropped whole.
    exclusiveFilter: (frame) => ['img', 'source'].includes(frame.tag) && !frame.attribs.src,
  });
}

/** Stores a promotion whose picture is already in the public folder; without `order` it goes first. */
function addPromotion(
  db: Db,
  publicUrl: string,
  fields: { image: string; description: string; order?: number },
  now: number,
): StaffPromotion {
  const top = db.prepare<[], { top: number | null }>('SELECT MAX("order") AS top FROM promotion').get();
  const info = db
    .prepare('INSERT INTO promotion (image, description, "order", created_at) VALUES (?, ?, ?, ?)')
    .run(fields.image, promotionHtml(fields.description, publicUrl), fields.order ?? (top?.top ?? 0) + 1, now);
  const row = promotionRow(db, Number(info.lastInsertRowid));
  if (!row) throw new Error('The promotion just stored cannot be read back');
  return withUrl(publicUrl)(row);
}

export async function publishPromotion(
  db: Db,
  folder: string,
  publicUrl: string,
  fields: { html: string; imageBase64: string; order?: number },
  now: number,
): Promise<StaffPromotion> {
  // Nothing left once cleaned (a script alone) is no description either.
  const html = promotionHtml(fields.html, publicUrl).trim();
  if (!html) throw badRequest({ en: 'Enter a description', km: 'សូម\u200Bបញ្ចូល\u200Bការ\u200Bពិពណ៌នា' });
  const bytes = Buffer.from(fields.imageBase64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new ApiError(413, 'FILE_TOO_LARGE', { en: 'The picture is larger than 10 MB', km: 'រូបភាព\u200Bធំ\u200Bជាង 10 MB' });
  const picture = await detectImage(bytes);
  if (!picture)
    throw new ApiError(415, 'UNSUPPORTED_CONTENT', {
      en: 'The picture must be a PNG or JPEG file',
      km: 'រូបភាព\u200Bត្រូវ\u200Bតែ\u200Bជា\u200Bឯកសារ PNG ឬ JPEG',
    });
  const fileName = `promo-${randomBytes(8).toString('hex')}.${picture.extension}`;
  writeFileSync(join(folder, fileName), bytes);
  return addPromotion(db, publicUrl, { image: fileName, description: html, order: fields.order }, now);
}

/** Swaps the place of a promotion with its neighbour: "up" shows it earlier in the app. */
export function movePromotion(db: Db, id: number, direction: 'up' | 'down'): void {
  db.transaction(() => {
    const row = promotionRow(db, id);
    if (!row) throw notFound({ en: 'No such promotion', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bផ្សព្វផ្សាយ\u200Bនេះ\u200Bទេ' });
    const neighbour = db
      .prepare<[number, number, number], Row>(
        direction === 'up'
          ? `SELECT ${COLUMNS} FROM promotion WHERE "order" > ? OR ("order" = ? AND id > ?) ORDER BY "order", id LIMIT 1`
          : `SELECT ${COLUMNS} FROM promotion WHERE "order" < ? OR ("order" = ? AND id < ?) ORDER BY "order" DESC, id DESC LIMIT 1`,
      )
      .get(row.order, row.order, row.id);
    if (!neighbour) return;
    // Equal numbers would leave the two in the same place, so the upper one gets one more.
    const [upper, lower] = direction === 'up' ? [row, neighbour] : [neighbour, row];
    const high = Math.max(upper.order, lower.order);
    const low = Math.min(upper.order, lower.order);
    const set = db.prepare('UPDATE promotion SET "order" = ? WHERE id = ?');
    set.run(high === low ? high + 1 : high, upper.id);
    set.run(low, lower.id);
  })();
}

export function withdrawPromotion(db: Db, folder: string, id: number): Row {
  const row = promotionRow(db, id);
  if (!row) throw notFound({ en: 'No such promotion', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bផ្សព្វផ្សាយ\u200Bនេះ\u200Bទេ' });
  db.prepare('DELETE FROM promotion WHERE id = ?').run(id);
  rmSync(join(folder, basename(row.image)), { force: true });
  return row;
}
