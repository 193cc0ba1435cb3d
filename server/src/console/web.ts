// The built console under /console/: its files, and its index page for every
// other address below it so that the console's own links can be reloaded.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http/errors.ts';

export function consoleWeb(app: FastifyInstance, www: string): void {
  const indexFile = join(www, 'index.html');
  const index = existsSync(indexFile) ? readFileSync(indexFile) : undefined;
  if (index) app.register(fastifyStatic, { root: www, prefix: '/', decorateReply: false, wildcard: false, index: false });
  app.get('/', async (_request, reply) => {
    if (!index) return reply.status(404).send(errorBody('NOT_FOUND', 'The console is not built: run npm start'));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (index && request.method === 'GET' && !path.startsWith('/console/api/') && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
    }
    return reply.status(404).send(errorBody('NOT_FOUND', `No route for ${request.method} ${path}`));
  });
}
