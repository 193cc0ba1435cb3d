// Staff-written promotion text is cleaned on the server, where the phones show
// it without the web build's content policy: pictures and media only from the
// firm's own storage, nothing that runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { promotionHtml } from '../src/console/promotions.ts';
import { startWithStaff } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { PNG_SAMPLE } from './support/media.ts';
import { STAFF_KEY } from './support/server.ts';
import type { Data, TestServer } from './support/server.ts';

/**
 * Passed to the cleaner as the firm's own origin. The publishing tests expect a picture at this
 * address to survive too, so the test server has to use the same origin for its storage.
 */
const FIRM = 'http://files.test';

describe('promotion text as stored', () => {
  // Each row gives a case name, the input and the exact stored text, so even the serializer's `
  // />` counts. An address must match the whole origin and lie under `/storage/` once resolved:
  // port 8080 is another origin, `/storage/../api/promotion` resolves to `/api/promotion`, and
  // `/storagex` merely shares a prefix. A picture without an accepted source goes entirely, while
  // video and audio keep their element and lose only the attribute. A script goes with its
  // content, but a `javascript:` link keeps its text.
  it.each([
    ['formatting as written', '<p><b>លាង</b> <i>$5</i></p><ul><li>១</li></ul>', '<p><b>លាង</b> <i>$5</i></p><ul><li>១</li></ul>'],
    ['a picture of the storage', `<img src="${FIRM}/storage/promo-1.webp" alt="x">`, `<img src="${FIRM}/storage/promo-1.webp" alt="x" />`],
    ['a storage path, made whole', '<img src="/storage/promo-1.webp">', `<img src="${FIRM}/storage/promo-1.webp" />`],
    ['a picture of another host', '<p>a</p><img src="https://tracker.example/p.gif">', '<p>a</p>'],
    ['a protocol-relative picture', '<img src="//tracker.example/storage/p.gif">', ''],
    ["the firm's host on another port", '<img src="http://files.test:8080/storage/p.png">', ''],
    ['a look-alike host', '<img src="http://files.test.tracker.example/storage/p.png">', ''],
    ['a way out of the storage', `<img src="${FIRM}/storage/../api/promotion">`, ''],
    ['a path beside the storage', `<img src="${FIRM}/storagex/p.png">`, ''],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    [
      'a srcset and a style reaching out',
      `<img src="${FIRM}/storage/a.png" srcset="https://tracker.example/a.png 2x" style="background:url(https://tracker.example/b)">`,
      `<img src="${FIRM}/storage/a.png" />`,
    ],
    [
      'a video with a foreign poster and source',
      `<video src="${FIRM}/storage/v.mp4" poster="https://tracker.example/p.png"><source src="https://tracker.example/v.mp4"></video>`,
      `<video src="${FIRM}/storage/v.mp4"></video>`,
    ],
    ['foreign audio', '<audio src="https://tracker.example/a.mp3" controls></audio>', '<audio controls></audio>'],
    ['a script and a handler', '<p onclick="alert(1)">x</p><script>alert(1)</script>', '<p>x</p>'],
    [
      'frames, styles, objects and svg',
      '<iframe src="https://tracker.example"></iframe><link rel="stylesheet" href="https://tracker.example/s.css"><style>p{background:url(https://tracker.example/)}</style><object data="https://tracker.example/o"></object><svg><image href="https://tracker.example/i"/></svg>',
      '',
    ],
    [
      'a script link, and a link to elsewhere',
      '<a href="javascript:alert(1)">x</a><a href="https://facebook.com/coolcare">y</a>',
      '<a>x</a><a href="https://facebook.com/coolcare">y</a>',
    ],
  ])('keeps %s right', (_case, html, stored) => {
    expect(promotionHtml(html, FIRM)).toBe(stored);
  });
});

describe('publishing a promotion with pictures of other hosts', () => {
  let server: TestServer;
  let staff: StaffClient;
  // A new server for each test keeps the promotions of one out of the list read by the next.
  beforeEach(async () => {
    ({ server, staff } = await startWithStaff());
  });
  afterEach(() => server.close());

  const png = Buffer.from(PNG_SAMPLE).toString('base64');
  // Mixes three foreign addresses, in a picture, a poster and a video source, with one picture of
  // the firm's storage. In `cleaned` only the latter keeps its address, and the video remains as
  // an empty element.
  const html = `<p>ថ្មី</p><img src="https://tracker.example/seen.gif"><img src="${FIRM}/storage/promo-1.webp"><video poster="https://tracker.example/p.png" src="https://tracker.example/v.mp4"></video>`;
  const cleaned = `<p>ថ្មី</p><img src="${FIRM}/storage/promo-1.webp" /><video></video>`;
  const appDescriptions = async () =>
    (await server.get<Data<{ description: string }[]>>('/api/promotion')).body.data.map((p) => p.description);

  // Both ways of publishing must store the same text: one uses the console session, the other the
  // staff key in a header. The calls are wrapped in functions because `staff` and `server` are
  // assigned in `beforeEach`, after this table is built.
  it.each([
    ['the console', () => staff.post<Data<{ description: string }>>('/promotions', { html, image_base64: png })],
    [
      'the staff API',
      () => server.post<Data<{ description: string }>>('/staff/promotions', { html, image_base64: png }, { 'x-staff-key': STAFF_KEY }),
    ],
  ])('through %s, the app is given none of them', async (_case, publish) => {
    const answer = await publish();
    expect(answer.status).toBe(201);
    expect(answer.body.data.description).toBe(cleaned);
    const descriptions = await appDescriptions();
    // The promotion just published is expected first in the app's list. The next check covers the
    // whole list, so no other description may hold the foreign host either.
    expect(descriptions[0]).toBe(cleaned);
    expect(descriptions.join('')).not.toContain('tracker.example');
  });

  // Removing the script leaves nothing of this text, so it is refused with 400 even though the
  // picture sent with it is the one accepted above. The list is read afterwards to show that the
  // refusal stored no blank promotion.
  it('refuses a text with nothing left once cleaned', async () => {
    const answer = await staff.post('/promotions', { html: '<script>alert(1)</script>', image_base64: png });
    expect(answer.status).toBe(400);
    expect(await appDescriptions()).not.toContain('');
  });
});
