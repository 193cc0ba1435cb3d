// Security headers on everything the server answers, the content policy and the other page-only
// headers on pages alone, and no caching of answers that carry a token or a customer's data.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export interface ContentPolicySources {
  publicUrl: string;
  /** host:port of the local realtime emulator, or empty. */
  firebaseEmulatorHost: string;
  firebaseDatabaseUrl: string;
  /** Further origins the web app was built to reach (API, log, push, pictures elsewhere). */
  appOrigins: string[];
  appWww: string;
}

/** Answers anyone may keep: the catalogue and the promotions. */
const PUBLIC_API = new Set(['/api/service-category', '/api/service', '/api/promotion']);
const PRIVATE_PATHS = /^\/(api|push|staff|log)(\/|$)/;

export function isPrivatePath(path: string): boolean {
  return PRIVATE_PATHS.test(path) && !PUBLIC_API.has(path.replace(/\/+$/, ''));
}

/** CSP_APP_ORIGINS: comma-separated origins such as https://api.example.com. */
export function appOriginsFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        // refused below
      }
      if (!url || !['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) || url.origin === 'null') {
        throw new Error(`CSP_APP_ORIGINS: "${entry}" is not an http(s) or ws(s) origin`);
      }
      return url.origin;
    });
}

// Firebase hands a client over to another host of the same domain after the handshake.
const FIREBASE_DOMAINS = [/\.firebaseio\.com$/, /\.firebasedatabase\.app$/];

function realtimeSources(sources: ContentPolicySources): string[] {
  if (sources.firebaseEmulatorHost) {
    return [`ws://${sources.firebaseEmulatorHost}`, `http://${sources.firebaseEmulatorHost}`];
  }
  const host = new URL(sources.firebaseDatabaseUrl).host;
  const domain = FIREBASE_DOMAINS.map((pattern) => pattern.exec(host)?.[0]).find(Boolean);
  const hosts = domain ? [host, `*${domain}`] : [host];
  return hosts.flatMap((h) => [`https://${h}`, `wss://${h}`]);
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const decodeAttribute = (value: string) =>
  value.replace(
    /&(quot|#39|apos|lt|gt|amp);/g,
    (_m, name: string) => ({ quot: '"', '#39': "'", apos: "'", lt: '<', gt: '>', amp: '&' })[name] ?? '',
  );

export interface InlineCode {
  /** Hashes of the inline <script> elements. */
  scripts: string[];
  /** Hashes of inline event handlers such as a stylesheet's onload. */
  handlers: string[];
}

/**
 * The build inlines a little code into index.html (loading the stylesheet late); it is allowed by its
 * hash. Data blocks (the module map, type application/json) never run, so they get none.
 */
export function inlineCodeOf(html: string): InlineCode {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes) && !/\btype\s*=\s*["']?application\/json/i.test(attributes))
    .map(([, , code]) => sha256(code));
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*("([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256(decodeAttribute(m[2] ?? m[3] ?? '')),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** How often index.html is looked at again, so a rebuild needs no restart and a request no stat. */
const INLINE_CODE_RECHECK_MS = 1000;

/** The inline code of the built app, read again when index.html changes. */
function inlineCodeOfApp(appWww: string): () => InlineCode {
  const file = join(appWww, 'index.html');
  const none: InlineCode = { scripts: [], handlers: [] };
  let seen: { mtimeMs: number; code: InlineCode } | undefined;
  let checkedAt = -Infinity;
  let current = none;
  return () => {
    const now = Date.now();
    if (now - checkedAt < INLINE_CODE_RECHECK_MS) return current;
    checkedAt = now;
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return (current = none);
    }
    if (seen?.mtimeMs !== mtimeMs) seen = { mtimeMs, code: inlineCodeOf(readFileSync(file, 'utf8')) };
    return (current = seen.code);
  };
}

function contentPolicyDirectives(sources: ContentPolicySources, inline: InlineCode): Record<string, string[]> {
  const served = [new URL(sources.publicUrl).origin, ...sources.appOrigins];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'script-src-attr': inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : ["'none'"],
    // Ionic and Angular put component styles into <style> elements as they render.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...served],
    'font-src': ["'self'", 'data:'],
    // Voice notes are recorded into and played from blob: addresses.
    'media-src': ["'self'", 'blob:', 'data:', ...served],
    'connect-src': ["'self'", ...served, ...realtimeSources(sources)],
    ...(sources.publicUrl.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
}

/**
 * The browser features the app and the console may use: the microphone (voice notes), sound and
 * full screen, from their own origin only; every other device and payment facility for none,
 * so a picture or link slipped into a promotion cannot ask for them either.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=(self)',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=(self)',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=(self)',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/**
 * What every answer carries, pages or not: a script, a stylesheet, a picture or an API answer is read
 * for what its type says (nosniff), only by pages of the origin (CORP), and over HTTPS once known
 * (HSTS, read from any answer); a stylesheet's own fetches (fonts, pictures) and a redirect follow the
 * referrer policy of their answer, and Adobe's readers the cross-domain one of the data they read.
 */
const EVERY_ANSWER = {
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': `max-age=${180 * 24 * 60 * 60}`,
  'x-content-type-options': 'nosniff',
  'x-permitted-cross-domain-policies': 'none',
} as const;

/**
 * Besides the content policy, what only a page reads: framing, its browsing context group and agent
 * cluster, the features it may use, prefetching of its links' names, the old XSS filter and opening a
 * downloaded page in the site. On the three dozen scripts of a first start they would be a kilobyte
 * and more each for nothing.
 */
const DOCUMENT_ONLY = {
  'permissions-policy': PERMISSIONS_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-xss-protection': '0',
} as const;

/** Types a browser opens as a page that may run script: HTML, and XML of any kind (SVG, XHTML). */
const DOCUMENT_TYPE = /^\s*(?:text\/html|[a-z]+\/(?:[\w.-]+\+)?xml)\s*(?:;|$)/i;

export function isDocumentType(contentType: string | undefined): boolean {
  return contentType !== undefined && DOCUMENT_TYPE.test(contentType);
}

/**
 * The headers of a page, built once and again only when the app's inline code changes: an answer
 * copies them and computes nothing.
 */
function documentHeaders(sources: ContentPolicySources): () => Record<string, string> {
  const inline = inlineCodeOfApp(sources.appWww);
  let builtFor: InlineCode | undefined;
  let headers: Record<string, string> = {};
  return () => {
    const code = inline();
    if (code !== builtFor) {
      builtFor = code;
      headers = { 'content-security-policy': policyText(contentPolicyDirectives(sources, code)), ...DOCUMENT_ONLY };
    }
    return headers;
  };
}

/**
 * Every answer's headers are set on the socket's answer itself, so answers written past Fastify
 * (event streams) carry them too; private answers are not to be kept, and pictures may be shown by
 * the phone app, whose pages come from another origin (capacitor://localhost). A page (HTML, or XML
 * that could run script when opened) also gets the content policy and the other page-only headers
 * once its type is known. No worker script is served: a worker would need the content policy too.
 */
export function securityHeaders(app: FastifyInstance, sources: ContentPolicySources): void {
  const ofDocument = documentHeaders(sources);
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of Object.entries(EVERY_ANSWER)) raw.setHeader(name, value);
    const url = request.url;
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (isPrivatePath(path)) reply.header('cache-control', 'no-store');
    if (path.startsWith('/storage/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (isDocumentType(typeof type === 'string' ? type : undefined)) reply.headers(ofDocument());
    done(null, payload);
  });
}
