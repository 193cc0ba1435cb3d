// Refusals of the console's API in the words staff read, English and Khmer.
// The body keeps the form of every other refusal (`error: { code, message }`)
// and adds `message_km` beside `message`; `statusCode`, `message` and
// `message_km` stand at the top as well, where clients used to Fastify's flat
// refusals read them. These member names are fixed with the console.
import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { ApiError } from '../http/errors.ts';
import type { Words } from '../http/errors.ts';
import { Type } from '../http/schema.ts';

export const ConsoleRefusal = Type.Object({
  statusCode: Type.Integer(),
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
    message_km: Type.String(),
    details: Type.Optional(Type.Array(Type.String())),
  }),
  message: Type.String(),
  message_km: Type.String(),
  retry_after: Type.Optional(Type.Integer()),
});

export function consoleRefusalBody(
  statusCode: number,
  code: string,
  words: Words,
  extras: { details?: string[]; retryAfter?: number } = {},
) {
  return {
    statusCode,
    error: { code, message: words.en, message_km: words.km, ...(extras.details ? { details: extras.details } : {}) },
    message: words.en,
    message_km: words.km,
    ...(extras.retryAfter === undefined ? {} : { retry_after: extras.retryAfter }),
  };
}

/** What a refusal without words of its own says, by its kind. */
const BY_STATUS: Record<number, Words> = {
  400: {
    en: 'Something in what was sent is not right; check it and try again',
    km: 'មាន\u200Bអ្វី\u200Bមួយ\u200Bក្នុង\u200Bអ្វី\u200Bដែល\u200Bបាន\u200Bផ្ញើ\u200Bមិន\u200Bត្រឹមត្រូវ សូម\u200Bពិនិត្យ ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  },
  401: { en: 'Log in again', km: 'សូម\u200Bចូល\u200Bម្ដង\u200Bទៀត' },
  403: { en: 'You may not do this', km: 'អ្នក\u200Bមិន\u200Bមាន\u200Bសិទ្ធិ\u200Bធ្វើ\u200Bការ\u200Bនេះ\u200Bទេ' },
  404: {
    en: 'This was not found; it may have been removed',
    km: 'រក\u200Bមិន\u200Bឃើញ\u200Bទេ ប្រហែល\u200Bជា\u200Bត្រូវ\u200Bបាន\u200Bលុប\u200Bហើយ',
  },
  409: { en: 'This cannot be done now', km: 'មិន\u200Bអាច\u200Bធ្វើ\u200Bការ\u200Bនេះ\u200Bបាន\u200Bទេ\u200Bឥឡូវ\u200Bនេះ' },
  413: { en: 'What was sent is too large', km: 'អ្វី\u200Bដែល\u200Bបាន\u200Bផ្ញើ\u200Bធំ\u200Bពេក' },
  415: { en: 'This kind of file is not taken', km: 'មិន\u200Bទទួល\u200Bឯកសារ\u200Bប្រភេទ\u200Bនេះ\u200Bទេ' },
  429: {
    en: 'Too many tries; wait a little and try again',
    km: 'ព្យាយាម\u200Bច្រើន\u200Bដង\u200Bពេក សូម\u200Bរង់ចាំ\u200Bបន្តិច ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  },
};
const GENERIC_REFUSAL = BY_STATUS[400];
const SERVER_FAULT: Words = { en: 'Something went wrong on the server', km: 'មាន\u200Bបញ្ហា\u200Bនៅ\u200Bម៉ាស៊ីន\u200Bមេ' };
const UNAVAILABLE: Words = {
  en: 'This service is not running now; try again later',
  km: 'សេវា\u200Bនេះ\u200Bមិន\u200Bដំណើរការ\u200Bទេ\u200Bឥឡូវ\u200Bនេះ សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bពេល\u200Bក្រោយ',
};

/** Refusals of the framework itself, which have no words for staff. */
const BY_CODE: Record<string, Words> = {
  FST_ERR_CTP_BODY_TOO_LARGE: BY_STATUS[413],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    en: 'The console sent something the server cannot read; reload the page and try again',
    km: 'កុងសូល\u200Bបាន\u200Bផ្ញើ\u200Bអ្វី\u200Bដែល\u200Bម៉ាស៊ីន\u200Bមេ\u200Bអាន\u200Bមិន\u200Bបាន សូម\u200Bផ្ទុក\u200Bទំព័រ\u200Bឡើង\u200Bវិញ ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: GENERIC_REFUSAL,
  FST_ERR_CTP_INVALID_JSON_BODY: GENERIC_REFUSAL,
  JSON_TOO_DEEP: GENERIC_REFUSAL,
};

interface Field {
  /** "Enter a title": what to do when the member is missing or empty. */
  ask: string;
  /** "The title", as the subject of a sentence. */
  the: string;
  km: string;
  /** Picked from a list rather than typed. */
  choose?: true;
}

/** The members of the console's requests, as staff know them from its forms. */
const FIELDS: Record<string, Field> = {
  name: { ask: 'Enter the name', the: 'The name', km: 'ឈ្មោះ' },
  password: { ask: 'Enter the password', the: 'The password', km: 'ពាក្យ\u200Bសម្ងាត់' },
  role: { ask: 'Choose a role', the: 'The role', km: 'តួនាទី', choose: true },
  active: { ask: 'Say whether it is active', the: 'Active or not', km: 'សកម្ម ឬ\u200Bអសកម្ម', choose: true },
  lines: { ask: 'Give at least one line to price', the: 'The lines to price', km: 'ជួរ\u200Bដែល\u200Bត្រូវ\u200Bដាក់\u200Bតម្លៃ' },
  id: { ask: 'Choose what to change', the: 'The number', km: 'លេខ', choose: true },
  unit_price: { ask: 'Enter a price', the: 'The price', km: 'តម្លៃ' },
  technician_id: { ask: 'Choose a technician', the: 'The technician', km: 'ជាង', choose: true },
  reason: { ask: 'Enter a reason', the: 'The reason', km: 'មូលហេតុ' },
  display_name: { ask: 'Enter the name', the: 'The name', km: 'ឈ្មោះ' },
  phone_number: { ask: 'Enter the phone number', the: 'The phone number', km: 'លេខ\u200Bទូរស័ព្ទ' },
  photo_base64: { ask: 'Choose a photo', the: 'The photo', km: 'រូបថត', choose: true },
  html: { ask: 'Enter a description', the: 'The description', km: 'ការ\u200Bពិពណ៌នា' },
  image_base64: { ask: 'Choose a picture', the: 'The picture', km: 'រូបភាព', choose: true },
  direction: { ask: 'Choose up or down', the: 'The direction', km: 'ទិស\u200Bឡើង ឬ\u200Bចុះ', choose: true },
  customer_id: { ask: 'Choose a customer', the: 'The customer', km: 'អតិថិជន', choose: true },
  all: {
    ask: 'Say whether it goes to all customers',
    the: 'To all customers or not',
    km: 'ផ្ញើ\u200Bទៅ\u200Bអតិថិជន\u200Bទាំងអស់ ឬ\u200Bអត់',
    choose: true,
  },
  title: { ask: 'Enter a title', the: 'The title', km: 'ចំណងជើង' },
  text: { ask: 'Enter the text', the: 'The text', km: 'អត្ថបទ' },
  status: { ask: 'Choose a status', the: 'The status', km: 'ស្ថានភាព', choose: true },
  day: { ask: 'Choose a day', the: 'The day', km: 'ថ្ងៃ', choose: true },
  technician: { ask: 'Choose a technician', the: 'The technician', km: 'ជាង', choose: true },
  customer: { ask: 'Choose a customer', the: 'The customer', km: 'អតិថិជន', choose: true },
  q: { ask: 'Enter what to search for', the: 'The search', km: 'ពាក្យ\u200Bស្វែងរក' },
  limit: { ask: 'Enter how many to show', the: 'How many to show', km: 'ចំនួន\u200Bដែល\u200Bត្រូវ\u200Bបង្ហាញ' },
  phone: { ask: 'Enter the phone number', the: 'The phone number', km: 'លេខ\u200Bទូរស័ព្ទ' },
  label: { ask: 'Enter a label', the: 'The label', km: 'ស្លាក' },
  from: { ask: 'Enter the start time', the: 'The start time', km: 'ពេល\u200Bចាប់ផ្ដើម' },
  to: { ask: 'Enter the end time', the: 'The end time', km: 'ពេល\u200Bបញ្ចប់' },
};

/** The member an error is about: the missing one, or the last named one of its path. */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const params = error.params as ErrorObject['params'];
  if (error.keyword === 'required') return String(params.missingProperty);
  return error.instancePath
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part))
    .at(-1);
}

/** The first failed rule of a console request as a sentence per member, in both languages. */
export function validationWords(errors: FastifySchemaValidationError[] | undefined): Words {
  const error = errors?.[0];
  const name = error && fieldOf(error);
  const field = name === undefined ? undefined : FIELDS[name];
  if (!error || !field) return GENERIC_REFUSAL;
  const params = error.params as ErrorObject['params'];
  const limit = Number(params.limit);
  const ask: Words = { en: field.ask, km: `${field.choose ? 'សូម\u200Bជ្រើសរើស\u200B' : 'សូម\u200Bបញ្ចូល\u200B'}${field.km}` };
  switch (error.keyword) {
    case 'required':
      return ask;
    case 'minLength':
    case 'minItems':
      return limit <= 1
        ? ask
        : { en: `${field.the} is too short: at least ${limit}`, km: `${field.km}\u200Bខ្លី\u200Bពេក៖ យ៉ាង\u200Bហោច\u200Bណាស់ ${limit}` };
    case 'maxLength':
      return {
        en: `${field.the} is too long: at most ${limit} characters`,
        km: `${field.km}\u200Bវែង\u200Bពេក៖ យ៉ាង\u200Bច្រើន ${limit} តួអក្សរ`,
      };
    case 'maxItems':
      return { en: `${field.the}: at most ${limit} at once`, km: `${field.km}៖ យ៉ាង\u200Bច្រើន ${limit} ក្នុង\u200Bពេល\u200Bតែ\u200Bមួយ` };
    default:
      return { en: `${field.the} is not valid; check it`, km: `${field.km}\u200Bមិន\u200Bត្រឹមត្រូវ\u200Bទេ សូម\u200Bពិនិត្យ\u200Bម្ដង\u200Bទៀត` };
  }
}

/** The words of any error a console route meets. */
export function refusalWords(error: FastifyError | ApiError): Words {
  const status = error.statusCode ?? 500;
  if ('validation' in error && error.validation) return validationWords(error.validation);
  if (error instanceof ApiError && error.messageKm) return { en: error.message, km: error.messageKm };
  const known = error.code ? BY_CODE[error.code] : undefined;
  if (known) return known;
  if (status >= 500) return status === 503 && error instanceof ApiError ? { en: error.message, km: UNAVAILABLE.km } : SERVER_FAULT;
  // A refusal of ours has English of its own; the Khmer says what kind of refusal it is.
  const kind = BY_STATUS[status] ?? GENERIC_REFUSAL;
  return { en: error instanceof ApiError ? error.message : kind.en, km: kind.km };
}

/** The console API's own error handler: every refusal in both languages. */
export function installConsoleRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = error instanceof ApiError || (error.statusCode && error.statusCode < 500) ? (error.statusCode ?? 500) : 500;
    const validation = 'validation' in error && error.validation;
    if (status >= 500 && !(error instanceof ApiError)) request.log.error({ err: error }, 'request failed');
    const code =
      error instanceof ApiError ? error.code : validation ? 'BAD_REQUEST' : status >= 500 ? 'INTERNAL' : (error.code ?? 'BAD_REQUEST');
    const retryAfter = error instanceof ApiError ? error.retryAfterSeconds : undefined;
    if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
    const details = error instanceof ApiError ? error.details : undefined;
    return reply
      .status(validation ? 400 : status)
      .send(consoleRefusalBody(validation ? 400 : status, code, refusalWords(error), { details, retryAfter }));
  });
}
