/**
 * Builds the wording of the firm's text messages, each a single string with the Khmer first and
 * the same message in English after it. The functions only return text; sending it is left to the
 * caller. The firm's name is inserted from one constant, so changing it changes all of them.
 */
export const FIRM_NAME = 'CoolCare';

/**
 * The five minutes are fixed wording in both languages, not taken from a setting, so a different
 * code lifetime must be written into both halves.
 */
export function loginCodeText(code: string): string {
  return (
    `លេខកូដចូលប្រើ ${FIRM_NAME} របស់អ្នកគឺ ${code} ។ មានសុពលភាព ៥ នាទី។ កុំប្រាប់លេខកូដនេះដល់អ្នកដទៃ។ ` +
    `Your ${FIRM_NAME} code is ${code}. It is valid for 5 minutes. Do not share it.`
  );
}

export function notRegisteredText(): string {
  return (
    `លេខទូរស័ព្ទនេះមិនទាន់បានចុះឈ្មោះជាមួយ ${FIRM_NAME} ទេ។ សូមបើកកម្មវិធី ចុច "Register" ` +
    `ហើយបំពេញឈ្មោះ លេខទូរស័ព្ទ និងអាសយដ្ឋានរបស់អ្នក រួច\u200Bចូល (Login) ម្ដង\u200Bទៀត។ ` +
    `This number is not registered with ${FIRM_NAME}. Open the app, tap "Register" and fill in your name, ` +
    `phone number and address, then log in again.`
  );
}

/** To the owner of a number someone registered again: the number has an account, and a code logs in to it. */
export function accountExistsText(): string {
  return (
    `លេខ\u200Bទូរស័ព្ទ\u200Bនេះ\u200Bមាន\u200Bគណនី ${FIRM_NAME} រួច\u200Bហើយ។ មិន\u200Bចាំបាច់\u200Bចុះឈ្មោះ\u200Bទៀត\u200Bទេ៖ សូម\u200Bបើក\u200Bកម្មវិធី ចុច "Login" ` +
    `ហើយ\u200Bចូល\u200Bដោយ\u200Bលេខ\u200Bកូដ\u200Bដែល\u200Bយើង\u200Bផ្ញើ\u200Bតាម SMS។ បើ\u200Bមិន\u200Bមែន\u200Bអ្នក\u200Bទេ សូម\u200Bកុំ\u200Bខ្វល់\u200Bនឹង\u200Bសារ\u200Bនេះ។ ` +
    `This number already has a ${FIRM_NAME} account, so there is no need to register again: open the app, tap "Login" ` +
    `and log in with the code we text you. If this was not you, ignore this text.`
  );
}
