/*
 * Serves three public lists, each wrapped in a `data` member. The statements are prepared once,
 * when the plugin is registered, so the tables must exist by then; each request runs them afresh
 * and sees the current rows.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

interface PromotionRow {
  id: number;
  image: string;
  description: string;
  order: number;
}

export function catalogueRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const categories = ctx.db.prepare('SELECT id, name, description FROM service_category ORDER BY id');
    const services = ctx.db.prepare(
      `SELECT id, service_category_id, name, price, unit_price, discount_price, description, developer_name
       FROM service ORDER BY id`,
    );
    const promotions = ctx.db.prepare('SELECT id, image, description, "order" FROM promotion ORDER BY "order" DESC, id DESC');

    app.get('/service-category', async () => ({ data: categories.all() }));
    app.get('/service', async () => ({ data: services.all() }));
    // The stored image is a bare file name; encoding keeps it one path segment, so "a b.png"
    // becomes "a%20b.png".
    app.get('/promotion', async () => ({
      data: (promotions.all() as PromotionRow[]).map((p) => ({
        ...p,
        image: `${ctx.settings.publicUrl}/storage/${encodeURIComponent(p.image)}`,
      })),
    }));
  };
}
