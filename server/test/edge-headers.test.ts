/*
 * Checks the security and caching headers that the server puts on its answers, from web pages and
 * API calls to pictures and an event stream. A small web app and console are written to temporary
 * folders first, and one shared server is started on them with one registered customer. A table of
 * requests then runs through a single test that knows two kinds of answer, pages and everything
 * else. Later blocks parse the content and permissions policies into maps and look at single
 * directives, with servers of their own where other settings or a staff session are needed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineCodeOf, isDocumentType } from '../src/web/security-headers.ts';
import { startWithStaff } from './support/console.ts';
import { registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

// What the build writes into index.html: the stylesheet loaded late, switched on by an inline script.
const INLINE_SCRIPT = "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media='all'})";
/**
 * Holds one script by address and one inline, so the policy has to let both run by different
 * means: the first by its origin, the second by its hash.
 */
const INDEX = `<!doctype html><html><head><style>:root{--x:1}</style>
<link rel="stylesheet" href="styles.css" media="print" data-beasties-media="all"></head>
<body><app-root></app-root><script src="main.js" type="module"></script><script>${INLINE_SCRIPT}</script></body></html>`;

/**
 * The form in which a content policy names inline code: the base64 SHA-256 of the exact text,
 * inside single quotes. One changed space gives another hash, and the browser would then block the
 * script.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

let server: TestServer;
let token: string;
// The console's build as well, so that its pages are served whether or not it was built on this machine.
const builds: Record<string, string> = {};
/**
 * Remembers what the variable held before, where undefined means it was not set at all.
 */
let consoleWwwBefore: string | undefined;
beforeAll(async () => {
  const www = mkdtempSync(join(tmpdir(), 'coolcare-www-'));
  writeFileSync(join(www, 'index.html'), INDEX);
  writeFileSync(join(www, 'main.js'), 'console.log(1)');
  writeFileSync(join(www, 'styles.css'), 'body{margin:0}');
  const consoleWww = mkdtempSync(join(tmpdir(), 'coolcare-console-www-'));
  writeFileSync(join(consoleWww, 'index.html'), '<!doctype html><html><head><base href="/console/"></head><body></body></html>');
  // builds is filled in place because the test of a deployment spreads it into the environment of
  // a second server.
  Object.assign(builds, { APP_WWW: www });
  // The console's plugin reads its own settings from the environment.
  consoleWwwBefore = process.env.CONSOLE_WWW;
  // Has to be set before the server starts below, since passing it in env would not reach a reader
  // of process.env.
  process.env.CONSOLE_WWW = consoleWww;
  server = await startTestServer({ env: builds });
  token = (await registerAndLogin(server, '012777666')).token;
});
afterAll(async () => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (consoleWwwBefore === undefined) delete process.env.CONSOLE_WWW;
  else process.env.CONSOLE_WWW = consoleWwwBefore;
  await server.close();
});

/** The policy as a map of directive to its sources. */
function policyOf(header: string | null): Map<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes default-src with ['self'] and object-src with
  // ['none'], the quotes staying part of each source. The filter drops the empty piece after a
  // trailing semicolon, and a missing header gives an empty map.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const asStaff = { 'x-staff-key': STAFF_KEY };

/**
 * The requests are wrapped in functions because the table is built while the tests are collected,
 * before beforeAll has set server and token.
 */
type Request = () => Promise<{ status: number; headers: Headers }>;
type Caching = 'no-store' | 'cacheable';
/** A page gets the policies of a page; anything else only what every answer needs. */
type Kind = 'page' | 'not a page';
/**
 * 'cacheable' asks no more than that no-store is absent. The table mixes successes with refusals
 * and missing addresses on purpose, since error answers need the headers too.
 */
const cases: [string, Request, Kind, Caching][] = [
  ['the web app', () => server.get('/'), 'page', 'cacheable'],
  ['a page address of the web app', () => server.get('/tabs/home'), 'page', 'cacheable'],
  ['the console', () => server.get('/console/'), 'page', 'cacheable'],
  ['a script of the web app', () => server.get('/main.js'), 'not a page', 'cacheable'],
  ['a stylesheet of the web app', () => server.get('/styles.css'), 'not a page', 'cacheable'],
  ['a stored picture', () => server.get('/storage/technician-1.png'), 'not a page', 'cacheable'],
  ['the catalogue', () => server.get('/api/service-category'), 'not a page', 'cacheable'],
  ['the services', () => server.get('/api/service'), 'not a page', 'cacheable'],
  ['the promotions', () => server.get('/api/promotion'), 'not a page', 'cacheable'],
  ['the customer of a token', () => server.get('/api/client-info', { token }), 'not a page', 'no-store'],
  ['a token check', () => server.get('/api/validate-token', { token }), 'not a page', 'no-store'],
  ['the orders of a token', () => server.get('/api/order', { token }), 'not a page', 'no-store'],
  ['a login', () => server.post('/api/login', { phone_number: '012777666', phone_token: '000000' }), 'not a page', 'no-store'],
  ['a remote log record', () => server.post('/log/label=x', {}), 'not a page', 'no-store'],
  ['staff orders', () => server.send('/staff/orders', { headers: asStaff }), 'not a page', 'no-store'],
  ['a staff refusal', () => server.get('/staff/orders'), 'not a page', 'no-store'],
  ['the console API', () => server.get('/console/api/me'), 'not a page', 'no-store'],
  ['the push service', () => server.post('/push/auth/login', {}), 'not a page', 'no-store'],
  ['an API address that does not exist', () => server.get('/api/nothing'), 'not a page', 'no-store'],
  ['a stored picture that does not exist', () => server.get('/storage/nothing.png'), 'not a page', 'cacheable'],
];

/** Only a page reads these: framing, its browsing context group, its features, its content policy. */
const PAGE_ONLY = [
  'content-security-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-xss-protection',
];

describe('security headers', () => {
  it.each(cases)('on %s (%s)', async (_case, request, kind, caching) => {
    // The status is left unchecked, because for several rows a refusal or a missing address is the
    // very case under test.
    const answer = await request();
    // Every answer: read as its type says, by this origin only (pictures aside), over HTTPS once known.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect(answer.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}$/);
    expect(answer.headers.get('cross-origin-resource-policy')).toMatch(/^(same-origin|cross-origin)$/);
    expect(answer.headers.get('x-permitted-cross-domain-policies')).toBe('none');
    if (kind === 'page') {
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      const policy = policyOf(answer.headers.get('content-security-policy'));
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
    } else {
      // Filtering down to the names that are present, rather than counting them, makes a failure
      // show which page header slipped onto another answer.
      expect(PAGE_ONLY.filter((name) => answer.headers.has(name))).toEqual([]);
    }
    // A protected answer must say exactly no-store. For the others a missing header counts as an
    // empty string and passes.
    if (caching === 'no-store') expect(answer.headers.get('cache-control')).toBe('no-store');
    else expect(answer.headers.get('cache-control') ?? '').not.toContain('no-store');
  });

  it('pictures may be shown by the phone app, whose pages have an origin of their own', async () => {
    const picture = await server.get('/storage/technician-1.png');
    // A missing picture would carry headers as well, so the status proves that the one read next
    // belongs to a real picture.
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect((await server.get('/api/promotion')).headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it.each<[string | undefined, boolean]>([
    ['text/html', true],
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML;charset=UTF-8', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['application/xml', true],
    ['text/xml; charset=utf-8', true],
    ['application/json; charset=utf-8', false],
    ['text/javascript', false],
    ['text/css', false],
    ['image/png', false],
    ['text/event-stream', false],
    ['text/plain', false],
    ['application/octet-stream', false],
    ['text/htmlx', false],
    [undefined, false],
  ])('an answer of type %s is a page that could run script: %s', (type, page) => {
    // SVG and XML types count as pages because a browser can run script in them when they are
    // opened directly. Letter case and parameters such as charset must not matter, and text/htmlx
    // shows that a matching beginning is not enough.
    expect(isDocumentType(type)).toBe(page);
  });
});

describe('the content policy of the web app', () => {
  it('runs its own scripts and the inline one the build writes, and nothing else inline', async () => {
    const policy = policyOf((await server.get('/')).headers.get('content-security-policy'));
    // The comparison covers the whole list, so a further source such as 'unsafe-inline' would fail
    // it. The hash is taken from the text that INDEX carries between its script tags.
    expect(policy.get('script-src')).toEqual(["'self'", hash(INLINE_SCRIPT)]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it('reaches the API, the pictures, the voice notes and the local realtime database', async () => {
    const policy = policyOf((await server.get('/')).headers.get('content-security-policy'));
    // arrayContaining lets other sources stand beside these, unlike the exact list expected of the
    // deployment below.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://files.test', 'ws://127.0.0.1:9000']));
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'http://files.test', 'data:']));
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(policy.get('font-src')).toEqual(expect.arrayContaining(["'self'"]));
    // This directive makes a browser rewrite http: addresses to https:, which would break the
    // plain http: sources just checked.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('reaches a Firebase project and the origins it is built for in a deployment', async () => {
    // The settings are read at the start, so other addresses need a second server. The shared one
    // stays untouched, and this one is closed in the finally block.
    const deployed = await startTestServer({
      env: {
        ...builds,
        PUBLIC_URL: 'https://api.coolcare.example',
        FIREBASE_DATABASE_URL: 'https://coolcare-default-rtdb.asia-southeast1.firebasedatabase.app',
        FIREBASE_DATABASE_EMULATOR_HOST: '',
        CSP_APP_ORIGINS: 'https://log.coolcare.example, https://push.coolcare.example/push',
      },
    });
    try {
      const policy = policyOf((await deployed.get('/console/')).headers.get('content-security-policy'));
      // Here both the list and its order are fixed. The push address was configured with a path,
      // and just its origin remains. The database address appears once as https: and once as wss:,
      // followed by wildcards for its domain in both schemes.
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://api.coolcare.example',
        'https://log.coolcare.example',
        'https://push.coolcare.example',
        'https://coolcare-default-rtdb.asia-southeast1.firebasedatabase.app',
        'wss://coolcare-default-rtdb.asia-southeast1.firebasedatabase.app',
        'https://*.firebasedatabase.app',
        'wss://*.firebasedatabase.app',
      ]);
      expect(policy.has('upgrade-insecure-requests')).toBe(true);
      // "wss:" does not begin with "ws:", so this finds unencrypted WebSocket sources and nothing
      // else.
      expect(policy.get('connect-src')?.some((s) => s.startsWith('ws:'))).toBe(false);
    } finally {
      await deployed.close();
    }
  });

  // Code in a script element and code in an event attribute are returned apart. A script with a
  // src has no inline code, and a JSON block is data that does not run, so neither yields a hash.
  // In the last case &quot; is decoded before hashing, since the browser hashes the attribute's
  // value as parsed and not as written.
  it.each([
    ['an inline script', `<script>${INLINE_SCRIPT}</script>`, [hash(INLINE_SCRIPT)], []],
    ['a script file', '<script src="main.js"></script>', [], []],
    ['a data block', '<script type="application/json" id="module-map">{"PromoPage":["chunk-P.js"]}</script>', [], []],
    [
      'a stylesheet switched on by its onload',
      `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`,
      [],
      [hash("this.media='all'")],
    ],
    ['an onload with an entity', '<link onload="this.media=&quot;all&quot;">', [], [hash('this.media="all"')]],
  ])('allows %s by its hash, if it runs', (_case, html, scripts, handlers) => {
    expect(inlineCodeOf(html)).toEqual({ scripts, handlers });
  });
});

describe('the permissions policy', () => {
  /** The policy as a map of feature to its allowed origins ("" for none). */
  const featuresOf = (header: string | null) =>
    new Map(
      (header ?? '').split(',').map(
        (entry) =>
          entry
            .trim()
            .match(/^([a-z-]+)=\((.*)\)$/)
            ?.slice(1, 3) as [string, string],
      ),
    );

  it.each<[string, Request]>([
    ['the web app', () => server.get('/')],
    ['a page address of the web app', () => server.get('/tabs/orders')],
    ['the console', () => server.get('/console/')],
    ['a page address of the console', () => server.get('/console/orders')],
  ])('on %s lets the page use the microphone (voice notes) and no camera, place, payment or device', async (_case, request) => {
    // featuresOf turns "microphone=(self)" into microphone with 'self' and "camera=()" into camera
    // with an empty string. An entry of another form yields undefined, and the Map constructor
    // throws on it, so a malformed header fails the test.
    const features = featuresOf((await request()).headers.get('permissions-policy'));
    expect(features.get('microphone')).toBe('self');
    // A feature the header does not name would be undefined here and fail, so these have to be
    // denied by name and not merely left out.
    for (const denied of ['camera', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'display-capture'])
      expect(features.get(denied), denied).toBe('');
  });

  it("on the console's event stream, written past the framework, are every answer's headers and no page's", async () => {
    // The stream needs a staff session, so this test starts a server that comes with one and sends
    // its cookie.
    const staff = await startWithStaff();
    try {
      // fetch resolves as soon as the headers are in, which suits a stream whose body stays open
      // for further events.
      const events = await fetch(`${staff.server.url}/console/api/events`, { headers: { cookie: staff.staff.cookie } });
      expect(events.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(events.headers.get('x-content-type-options')).toBe('nosniff');
      expect(events.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(PAGE_ONLY.filter((name) => events.headers.has(name))).toEqual([]);
      // The body is given up unread. Left open, the stream would still hold its connection when
      // the server is closed below.
      await events.body?.cancel();
    } finally {
      await staff.server.close();
    }
  });
});
