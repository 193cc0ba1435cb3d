// Stored pictures under /storage/ and, when it has been built, the web app at /
// with index.html for every other page address.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http/errors.ts';

const SERVER_PATHS = /^\/(api|log|staff|storage)(\/|$)/;

export function staticFiles(app: FastifyInstance, publicFolder: string, appWww: string): void {
  app.register(fastifyStatic, { root: publicFolder, prefix: '/storage/', index: false, dotfiles: 'deny' });
  const hasApp = existsSync(join(appWww, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, { root: appWww, prefix: '/', decorateReply: false, wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasApp && request.method === 'GET' && !SERVER_PATHS.test(path)) {
      return reply.type('text/html').sendFile('index.html', appWww);
    }
    return reply.status(404).send(errorBody('NOT_FOUND', `No route for ${request.method} ${path}`));
  });
}
