import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { catalogue } from '../catalogue/catalogue.ts';
import type { AppContext } from '../context.ts';
import { Data, Type } from '../http/schema.ts';
import { Promotion, Service, ServiceCategory } from '@coolcare/contract/catalogue';

// The home screen's check and the full-screen slides ask for the promotions one after the other; kept
// this long, the second answer comes from the phone's own cache instead of another round trip over
// mobile data, and a change the firm makes reaches every customer within the same half minute.
const PROMOTIONS_CACHING = 'public, max-age=30';

export function catalogueRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const store = catalogue(ctx.db, ctx.settings.publicUrl);
    app.get('/service-category', { schema: { response: { 200: Data(Type.Array(ServiceCategory)) } } }, async () => ({
      data: store.categories(),
    }));
    app.get('/service', { schema: { response: { 200: Data(Type.Array(Service)) } } }, async () => ({ data: store.services() }));
    app.get('/promotion', { schema: { response: { 200: Data(Type.Array(Promotion)) } } }, async (_request, reply) => {
      reply.header('cache-control', PROMOTIONS_CACHING);
      return { data: store.promotions() };
    });
  };
}
