// Security headers on everything the server answers (helmet), a content policy
// the built web app runs under, and no caching of answers that carry a token
// or a customer's data.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** The build inlines a little code into index.html (loading the stylesheet late); it is allowed by its hash. */
export function inlineCodeOf(html: string): InlineCode {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , code]) => sha256(code));
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*("([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256(decodeAttribute(m[2] ?? m[3] ?? '')),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** Read again whenever index.html changes, so a rebuild needs no restart. */
function inlineCodeOfApp(appWww: string): () => InlineCode {
  const file = join(appWww, 'index.html');
  let seen: { mtimeMs: number; code: InlineCode } | undefined;
  const none: InlineCode = { scripts: [], handlers: [] };
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return none;
    }
    if (seen?.mtimeMs !== mtimeMs) seen = { mtimeMs, code: inlineCodeOf(readFileSync(file, 'utf8')) };
    return seen.code;
  };
}

export function contentPolicyDirectives(sources: ContentPolicySources, inline: () => InlineCode) {
  const served = [new URL(sources.publicUrl).origin, ...sources.appOrigins];
  const words = (list: string[]) => list.join(' ');
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': [() => words(["'self'", ...inline().scripts])],
    'script-src-attr': [() => (inline().handlers.length ? words(["'unsafe-hashes'", ...inline().handlers]) : "'none'")],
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

export function helmetOptions(sources: ContentPolicySources): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicyDirectives(sources, inlineCodeOfApp(sources.appWww)) },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  };
}

export async function privateAnswersAndPictures(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const path = request.url.split('?')[0];
  if (isPrivatePath(path)) reply.header('cache-control', 'no-store');
  // Pictures are shown by the phone app too, whose pages come from another origin (capacitor://localhost).
  if (path.startsWith('/storage/')) reply.header('cross-origin-resource-policy', 'cross-origin');
}
