// Cambodian mobile numbers are kept in their national form: 0 and 8 or 9 digits.
const MOBILE = /^0\d{8,9}$/;

/** Removes white space and hyphens and turns +855 / 855 into the leading 0. */
export function normalisePhone(raw: string): string {
  const compact = raw.replace(/[\s-]/g, '');
  const international = /^\+?855(\d{8,9})$/.exec(compact);
  return international ? `0${international[1]}` : compact;
}

export function isCambodianMobile(phone: string): boolean {
  return MOBILE.test(phone);
}
