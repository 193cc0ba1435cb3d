// The catalogue as the app reads it: service groups, services and promotion slides.
import type { Db } from '../db/open.ts';

export interface ServiceCategory {
  id: number;
  name: string;
  description: string;
}

export interface Service {
  id: number;
  service_category_id: number;
  name: string;
  price: number;
  unit_price: number;
  discount_price: number;
  description: string;
  developer_name: string;
}

export interface Promotion {
  id: number;
  /** The picture's full address. */
  image: string;
  description: string;
  order: number;
}

export function catalogue(db: Db, publicUrl: string) {
  const categories = db.prepare<[], ServiceCategory>('SELECT id, name, description FROM service_category ORDER BY id');
  const services = db.prepare<[], Service>(
    `SELECT id, service_category_id, name, price, unit_price, discount_price, description, developer_name
     FROM service ORDER BY id`,
  );
  const promotions = db.prepare<[], Promotion>('SELECT id, image, description, "order" FROM promotion ORDER BY "order" DESC, id DESC');
  return {
    categories: () => categories.all(),
    services: () => services.all(),
    /** Newest first: the app opens the slides when the first one's `order` is new to it. */
    promotions: () => promotions.all().map((p) => ({ ...p, image: `${publicUrl}/storage/${encodeURIComponent(p.image)}` })),
  };
}
