// Stored pictures under /storage/ and, when it has been built, the web app at /
// with index.html for every other page address.
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorBody } from '../http/errors.ts';

const SERVER_PATHS = /^\/(api|log|staff|storage)(\/|$)/;

/** The build's output hashing: main-2XNMUE2W.js, chunk-6Akz-dzi.js, styles-4KH74DTG.css, media/*. */
const HASHED_NAME = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A file of the build whose name changes with its content may be kept for a year; anything else is asked again. */
export function webCaching(appWww: string, file: string): string {
  const original = file.replace(/\.(?:br|gz)$/, '');
  return relative(appWww, original).startsWith(`media${sep}`) || HASHED_NAME.test(basename(original)) ? IMMUTABLE : 'no-cache';
}

export function staticFiles(app: FastifyInstance, publicFolder: string, appWww: string): void {
  const hasApp = existsSync(join(appWww, 'index.html'));
  app.register(fastifyStatic, { root: publicFolder, prefix: '/storage/', index: false, dotfiles: 'deny', decorateReply: false });
  if (hasApp) {
    // The build writes .br and .gz beside each file (app/scripts/precompress.mjs): no compression per request.
    app.register(fastifyStatic, {
      root: appWww,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', webCaching(appWww, file));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasApp && request.method === 'GET' && !SERVER_PATHS.test(path)) {
      return reply.type('text/html').sendFile('index.html', appWww);
    }
    return reply.status(404).send(errorBody('NOT_FOUND', `No route for ${request.method} ${path}`));
  });
}
