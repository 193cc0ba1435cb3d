// The built console under /console/: its files, and its index page for every
// other address below it so that the console's own links can be reloaded.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http/errors.ts';
import { consoleRefusalBody } from './refusals.ts';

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
    const words = { en: `No route for ${request.method} ${path}`, km: 'គ្មាន\u200Bផ្លូវ\u200Bនេះ\u200Bក្នុង\u200Bកុងសូល\u200Bទេ' };
    // The console's API refuses in both languages, like every refusal of its routes.
    if (path.startsWith('/console/api/')) return reply.status(404).send(consoleRefusalBody(404, 'NOT_FOUND', words));
    return reply.status(404).send(errorBody('NOT_FOUND', words.en));
  });
}
