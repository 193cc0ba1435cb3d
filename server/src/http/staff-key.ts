import { createHash, timingSafeEqual } from 'node:crypto';

export const STAFF_KEY_HEADER = 'x-staff-key';

/** Constant-time comparison of a presented key with the staff key. */
export function isStaffKey(presented: unknown, staffKey: string): boolean {
  if (typeof presented !== 'string' || presented.length === 0 || staffKey.length === 0) return false;
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(presented), digest(staffKey));
}
