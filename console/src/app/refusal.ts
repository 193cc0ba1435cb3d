// What a person is told when something they asked for is refused: Khmer first, English beside.
import { ApiFailure } from './api';
import type { Bilingual } from './labels';

export type Refusal = Bilingual;

const OFFLINE: Refusal = {
  km: 'មិន\u200Bអាច\u200Bភ្ជាប់\u200Bម៉ាស៊ីន\u200Bមេ\u200Bបាន\u200Bទេ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់ ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  en: 'The server does not answer; check the connection and try again.',
};

export const SESSION_ENDED: Refusal = {
  km: 'ការ\u200Bចូល\u200Bរបស់\u200Bអ្នក\u200Bបាន\u200Bផុត\u200Bកំណត់ សូម\u200Bចូល\u200Bម្ដង\u200Bទៀត',
  en: 'Your session has ended; log in again.',
};

/** Refusals whose status alone says too little: a wrong login is a 401 like an ended session. */
const BY_CODE: Record<string, Refusal> = {
  WRONG_LOGIN: { km: 'ឈ្មោះ ឬ\u200Bពាក្យ\u200Bសម្ងាត់\u200Bមិន\u200Bត្រឹមត្រូវ', en: 'The name or the password is wrong.' },
};

const BY_STATUS: Record<number, Refusal> = {
  401: SESSION_ENDED,
  403: {
    km: 'អ្នក\u200Bមិន\u200Bមាន\u200Bសិទ្ធិ\u200Bធ្វើ\u200Bការ\u200Bនេះ\u200Bទេ សូម\u200Bផ្ទុក\u200Bទំព័រ\u200Bឡើង\u200Bវិញ ឬ\u200Bសួរ\u200Bម្ចាស់',
    en: 'You may not do this; reload the page or ask an owner.',
  },
  404: {
    km: 'រក\u200Bមិន\u200Bឃើញ\u200Bទេ វា\u200Bប្រហែល\u200Bជា\u200Bត្រូវ\u200Bបាន\u200Bដក\u200Bចេញ',
    en: 'It was not found; it may have been removed.',
  },
  409: {
    km: 'មិន\u200Bអាច\u200Bធ្វើ\u200Bបាន\u200Bឥឡូវ\u200Bនេះ\u200Bទេ ព្រោះ\u200Bមាន\u200Bការ\u200Bផ្លាស់ប្ដូរ\u200Bរួច\u200Bហើយ សូម\u200Bមើល\u200Bស្ថានភាព\u200Bថ្មី',
    en: 'This cannot be done now: something changed meanwhile. Look at the new state.',
  },
  413: { km: 'ឯកសារ\u200Bធំ\u200Bពេក', en: 'The file is too large.' },
  415: { km: 'ឯកសារ\u200Bត្រូវ\u200Bតែ\u200Bជា\u200Bរូបភាព PNG ឬ JPEG', en: 'The file must be a PNG or JPEG picture.' },
  429: {
    km: 'ព្យាយាម\u200Bច្រើន\u200Bដង\u200Bពេក សូម\u200Bរង់ចាំ\u200Bបន្តិច ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
    en: 'Too many tries; wait a little and try again.',
  },
};

/** Any other refusal of what was sent, mostly a 400 of the server's schema. */
const REFUSED: Refusal = {
  km: 'ម៉ាស៊ីន\u200Bមេ\u200Bមិន\u200Bទទួល\u200Bយក\u200Bអ្វី\u200Bដែល\u200Bបាន\u200Bបញ្ចូល\u200Bទេ សូម\u200Bពិនិត្យ\u200Bម្ដង\u200Bទៀត',
  en: 'The server did not take what was entered; check it and try again.',
};

const SERVER_FAULT: Refusal = {
  km: 'ម៉ាស៊ីន\u200Bមេ\u200Bមាន\u200Bបញ្ហា សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bបន្តិច\u200Bក្រោយ',
  en: 'The server had a problem; try again in a moment.',
};

/**
 * The server's own words when it gave them in both languages; otherwise a text chosen by the
 * failure's kind, since an English-only message may be a schema's text no one should read.
 */
export function refusalOf(error: unknown): Refusal {
  if (!(error instanceof ApiFailure)) return SERVER_FAULT;
  if (error.status === 0) return OFFLINE;
  if (error.km) return { km: error.km, en: error.message };
  return BY_CODE[error.code] ?? BY_STATUS[error.status] ?? (error.status >= 500 ? SERVER_FAULT : REFUSED);
}
