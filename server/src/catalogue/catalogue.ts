// The catalogue as the app reads it: service groups, services and promotion slides.
import type { Promotion, Service, ServiceCategory } from '@coolcare/contract/catalogue';
import type { Db } from '../db/open.ts';

export type { Promotion, Service, ServiceCategory };

export function catalogue(db: Db, publicUrl: string) {
  const categories = db.prepare<[], ServiceCategory>('SELECT id, name, description FROM service_category ORDER BY id');
  const services = db.prepare<[], Service>(
    `SELECT id, service_category_id, name, price, unit_price, discount_price, description, developer_name
     FROM service ORDER BY id`,
  );
  // A row's `image` is the stored picture's name, made its full address below.
  const promotions = db.prepare<[], Promotion>('SELECT id, image, description, "order" FROM promotion ORDER BY "order" DESC, id DESC');
  return {
    categories: () => categories.all(),
    services: () => services.all(),
    /** Newest first: the app opens the slides when the first one's `order` is new to it. */
    promotions: () => promotions.all().map((p) => ({ ...p, image: `${publicUrl}/storage/${encodeURIComponent(p.image)}` })),
  };
}
