/*
 * Checks the order in which refusalOf picks its text: the server's Khmer and English pair first,
 * then the error code, then the status, and a general server fault for anything that is not an
 * ApiFailure.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './api';
import { refusalOf } from './refusal';

const KHMER = /[\u1780-\u17FF]/;

describe('what a refusal reads', () => {
  it('is the server\u2019s own two texts when it gave them', () => {
    const failure = new ApiFailure(409, 'ILLEGAL_TRANSITION', 'Order 7 is done', 'ការ\u200Bបញ្ជា 7 បាន\u200Bបញ្ចប់');
    expect(refusalOf(failure)).toEqual({ km: 'ការ\u200Bបញ្ជា 7 បាន\u200Bបញ្ចប់', en: 'Order 7 is done' });
  });

  // The two 401 rows differ only by code: WRONG_LOGIN has its own text, while LOGIN_REQUIRED falls
  // through to the status. 400 has no entry and gets the general refusal; 500 and 503 get the
  // server fault.
  it.each([
    [0, 'OFFLINE', /connection/],
    [400, 'BAD_REQUEST', /check it/],
    [401, 'LOGIN_REQUIRED', /log in again/],
    [401, 'WRONG_LOGIN', /name or the password/],
    [403, 'CSRF_TOKEN_REQUIRED', /may not/],
    [404, 'NOT_FOUND', /not found/],
    [409, 'CONFLICT', /changed meanwhile/],
    [413, 'FILE_TOO_LARGE', /too large/],
    [415, 'UNSUPPORTED_CONTENT', /PNG or JPEG/],
    [429, 'TOO_MANY_LOGINS', /wait/],
    [500, 'INTERNAL', /server had a problem/],
    [503, 'PUSH_UNAVAILABLE', /server had a problem/],
  ])('without Khmer from the server, a %s (%s) is told by its kind in both languages', (status, code, english) => {
    const refusal = refusalOf(new ApiFailure(status, code, 'body must NOT have fewer than 1 characters'));
    expect(refusal.en).toMatch(english);
    expect(refusal.km).toMatch(KHMER);
    // The English-only schema message must not leak into either language.
    expect(`${refusal.km} ${refusal.en}`).not.toContain('must NOT');
  });

  it('says the server had a problem for a fault that is no refusal', () => {
    expect(refusalOf(new TypeError('x is undefined')).en).toMatch(/server had a problem/);
  });
});
