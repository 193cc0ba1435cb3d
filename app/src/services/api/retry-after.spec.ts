/*
 * Feeds `retryAfterSeconds` failures with a header, a body wait, both or neither, against a fixed
 * clock so that header dates give the same wait on every run.
 */
import { ApiFailure } from './api-failure';
import { retryAfterSeconds } from './retry-after';

/**
 * Dates count from this noon: 12:05:00 gives 300 seconds, while 11:00:00 gives -3600, which is no
 * wait, so the body's 45 is used.
 */
const NOW = Date.parse('2027-01-03T12:00:00Z');
const tooMany = (body: unknown, header?: string) => new ApiFailure(429, 'Too Many Requests', body, header);

describe('retryAfterSeconds', () => {
  // A header that yields no positive number falls through to the body: 'soon' parses to NaN, so 45
  // wins. The body must hold a real number, so the text '300' gives undefined.
  it.each<[string, ApiFailure, number | undefined]>([
    ['a header in seconds', tooMany(null, '120'), 120],
    ['a header in seconds with white space', tooMany(null, ' 90 '), 90],
    ['a header as a date', tooMany(null, 'Sun, 03 Jan 2027 12:05:00 GMT'), 300],
    ['a header as a date a part of a second ahead', tooMany(null, 'Sun, 03 Jan 2027 12:00:01 GMT'), 1],
    ['the header before the body', tooMany({ retry_after: 600 }, '60'), 60],
    ['the body alone', tooMany({ retry_after: 300 }), 300],
    ['the body when the header is no wait', tooMany({ retry_after: 45 }, 'soon'), 45],
    ['the body when the header date is past', tooMany({ retry_after: 45 }, 'Sun, 03 Jan 2027 11:00:00 GMT'), 45],
    ['a fraction of a second in the body, rounded up', tooMany({ retry_after: 0.2 }), 1],
    ['neither', tooMany({ error: { code: 'TOO_MANY_REQUESTS' } }), undefined],
    ['a header of 0', tooMany(null, '0'), undefined],
    ['a body wait as text', tooMany({ retry_after: '300' }), undefined],
    ['a negative body wait', tooMany({ retry_after: -5 }), undefined],
    ['a body that is no object', tooMany('busy'), undefined],
  ])('reads %s', (_, failure, seconds) => {
    expect(retryAfterSeconds(failure, NOW)).toBe(seconds);
  });
});
