// The rules of staff work that both doors serve: the console's API (sessions) and the staff key's
// API of the command line. Each door keeps its own answers and headers; what may be done, and
// when, is decided here once, so the two cannot drift apart.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import type { UploadRecord } from '../uploads/records.ts';
import { uploadById } from '../uploads/records.ts';

/** The SMS outbox holds the local gateway's texts, login codes among them: it is read only in local development. */
export function openOutbox(ctx: Pick<AppContext, 'settings'>): void {
  if (!ctx.settings.localDev)
    throw notFound({
      en: 'The SMS outbox exists only in local development',
      km: 'ប្រអប់\u200Bសារ SMS មាន\u200Bតែ\u200Bពេល\u200Bអភិវឌ្ឍ\u200Bនៅ\u200Bម៉ាស៊ីន\u200Bផ្ទាល់\u200Bខ្លួន\u200Bប៉ុណ្ណោះ',
    });
}

/** A voice note and where its bytes are; refused when either its record or its file is missing, before any header goes out. */
export function voiceNoteFile(ctx: Pick<AppContext, 'db' | 'folders'>, id: number): { upload: UploadRecord; path: string } {
  const upload = uploadById(ctx.db, id);
  const path = upload && join(ctx.folders.uploads, upload.stored_name);
  if (!upload || !path || !existsSync(path))
    throw notFound({ en: 'There is no such voice note', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bសារ\u200Bសំឡេង\u200Bនេះ\u200Bទេ' });
  return { upload, path };
}
