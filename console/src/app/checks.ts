// What the console checks before sending, in the staff's words, so no one reads a schema's text.
// The server holds the same rules and has the last word; these only spare a round trip and its English.
import type { Refusal } from './refusal';

/** A field's check: undefined when the value may be sent, else why not. */
type Check = (value: string) => Refusal | undefined;

const STAFF_NAME = /^[\p{L}\p{M}\p{N}._ -]{2,40}$/u;
/** Checked with the spaces and dashes people type taken out, as the server stores the number. */
const PHONE = /^\+?\d{8,15}$/;

const MIN_PASSWORD = 10;
const MAX_PASSWORD = 200;

/** Refusal when the trimmed text is empty or longer than `max`; `what` names the field in both languages. */
export function text(what: Refusal, max: number): Check {
  return (value) => {
    const length = value.trim().length;
    if (length === 0) return { km: `សូម\u200Bបញ្ចូល${what.km}`, en: `Enter the ${what.en}.` };
    if (length > max)
      return {
        km: `${what.km}\u200Bវែង\u200Bពេក (យ៉ាង\u200Bច្រើន ${max} តួ\u200Bអក្សរ)`,
        en: `The ${what.en} is too long (at most ${max} characters).`,
      };
    return undefined;
  };
}

export const staffName: Check = (value) =>
  STAFF_NAME.test(value.trim())
    ? undefined
    : {
        km: 'ឈ្មោះ\u200Bបុគ្គលិក\u200Bមាន 2 ដល់ 40 តួ\u200Bអក្សរ ឬ\u200Bលេខ (អាច\u200Bមាន\u200Bដកឃ្លា . - _)',
        en: 'A staff name has 2 to 40 letters or digits (spaces, dots, dashes and underscores allowed).',
      };

/** Not trimmed: a password is taken as typed. */
export const password: Check = (value) =>
  value.length >= MIN_PASSWORD && value.length <= MAX_PASSWORD
    ? undefined
    : {
        km: `ពាក្យ\u200Bសម្ងាត់\u200Bត្រូវ\u200Bមាន ${MIN_PASSWORD} ដល់ ${MAX_PASSWORD} តួ\u200Bអក្សរ`,
        en: `A password has ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`,
      };

export const technicianName: Check = (value) => {
  const length = value.trim().length;
  return length >= 2 && length <= 80
    ? undefined
    : { km: 'ឈ្មោះ\u200Bជាង\u200Bមាន 2 ដល់ 80 តួ\u200Bអក្សរ', en: 'A technician\u2019s name has 2 to 80 characters.' };
};

export const phone: Check = (value) =>
  PHONE.test(value.replace(/[\s-]/g, ''))
    ? undefined
    : { km: 'លេខ\u200Bទូរស័ព្ទ\u200Bមាន 8 ដល់ 15 ខ្ទង់', en: 'A phone number has 8 to 15 digits.' };

/** The first refusal of several checks, in the order the form shows its fields. */
export function firstRefusal(...results: (Refusal | undefined)[]): Refusal | undefined {
  return results.find((refusal) => refusal !== undefined);
}
