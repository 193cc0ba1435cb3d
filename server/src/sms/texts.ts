/**
 * Builds the text messages sent to customers, each in Khmer first and then in English, with the
 * firm's name taken from one constant.
 */
export const FIRM_NAME = 'CoolCare';

/**
 * The five minutes are fixed wording in both languages, so a change to how long codes last must be
 * repeated here.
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
    `ហើយបំពេញឈ្មោះ លេខទូរស័ព្ទ និងអាសយដ្ឋានរបស់អ្នក។ ` +
    `This number is not registered with ${FIRM_NAME}. Open the app, tap "Register" and fill in your name, ` +
    `phone number and address, then log in again.`
  );
}
