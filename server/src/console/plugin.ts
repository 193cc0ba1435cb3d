// The staff console: its API under /console/api and the web app under /console/.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { PushService } from '../push/service.ts';
import type { ConsoleFeed } from './feed.ts';
import { consoleApi } from './routes.ts';
import { consoleSettings } from './settings.ts';
import { consoleWeb } from './web.ts';

export { consoleFeed } from './feed.ts';

/**
 * Settings are read once, when this is called, and not again when Fastify runs the returned
 * plugin.
 */
export function staffConsole(ctx: AppContext, deps: { feed: ConsoleFeed; push?: PushService }) {
  const settings = consoleSettings();
  return async (app: FastifyInstance) => {
    // The prefix adds to the one this plugin is mounted under. Fastify loads the API after this
    // function returns, so consoleWeb runs first.
    app.register(consoleApi(ctx, { ...deps, settings }), { prefix: '/api' });
    consoleWeb(app, settings.www);
  };
}
