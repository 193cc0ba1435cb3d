/*
 * Runs the field checks against values they must let through (undefined) and values they must
 * refuse, then pins the exact wording and which refusal of a form wins. Several values sit right
 * at a limit, such as 200 and 201 characters for a password.
 */
import { describe, expect, it } from 'vitest';
import { firstRefusal, password, phone, staffName, technicianName, text } from './checks';

const KHMER = /[\u1780-\u17FF]/;

describe('checks before sending', () => {
  // A limit of 5 keeps the samples short: ' ok ' trims to 2 characters and passes, 'Hello!' has 6
  // and is refused.
  const title = text({ km: 'ចំណង\u200Bជើង', en: 'title' }, 5);

  it.each([
    ['a text', title, ['Hello', ' ok '], ['', '   ', 'Hello!']],
    ['a staff name', staffName, ['Sokha', 'ស៊ុន ដារ៉ា', 'a.b-c_d'], ['S', 'x'.repeat(41), 'bad/name', '']],
    ['a password', password, ['0123456789', 'x'.repeat(200)], ['short', 'x'.repeat(201), '']],
    ['a technician name', technicianName, ['Dara', 'ចាន់ ដារ៉ា'], [' D ', '', 'x'.repeat(81)]],
    ['a phone number', phone, ['012 777 888', '+85512345678', '098-765-402'], ['1234567', '01234567890123456', 'abc', '']],
  ])('%s: takes the good ones and refuses the others in both languages', (_name, check, good, bad) => {
    for (const value of good) expect(check(value), value).toBeUndefined();
    for (const value of bad) {
      const refusal = check(value);
      expect(refusal?.km, value).toMatch(KHMER);
      expect(refusal?.en, value).toMatch(/\w/);
    }
  });

  it('names the field and the limit', () => {
    expect(title('')).toEqual({ km: 'សូម\u200Bបញ្ចូលចំណង\u200Bជើង', en: 'Enter the title.' });
    expect(title('toolong')?.en).toBe('The title is too long (at most 5 characters).');
  });

  it('gives the first refusal of a form', () => {
    // Both checks refuse here, so only the argument order makes the phone's refusal win.
    expect(firstRefusal(undefined, phone('1'), staffName(''))).toEqual(phone('1'));
    expect(firstRefusal(undefined, undefined)).toBeUndefined();
  });
});
