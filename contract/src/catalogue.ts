// The catalogue as the app reads it: service groups, services and promotion slides (member names fixed by the app).
import { Type } from 'typebox';
import type { Static } from 'typebox';

export const ServiceCategory = Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String() });
export type ServiceCategory = Static<typeof ServiceCategory>;

export const Service = Type.Object({
  id: Type.Integer(),
  service_category_id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  unit_price: Type.Number(),
  discount_price: Type.Number(),
  description: Type.String(),
  // The name of the service's picture among the app's images.
  developer_name: Type.String(),
});
export type Service = Static<typeof Service>;

export const Promotion = Type.Object({
  id: Type.Integer(),
  // The picture's full address.
  image: Type.String(),
  description: Type.String(),
  order: Type.Number(),
});
export type Promotion = Static<typeof Promotion>;
