// Orders as the app reads them (member names fixed by the app); the staff views extend these.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from './schema.ts';

export const Technician = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  phone_number: Type.String(),
  profile_image: Type.String(),
});
export type Technician = Static<typeof Technician>;

export const OrderItemAnswer = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  service_id: Type.Integer(),
  // The category of the line's service: 1 cleaning, 2 repair, 3 other work.
  service_category_id: Type.Integer(),
  service_type: Type.String(),
  unit_price: Type.Number(),
  price: Type.Number(),
  quantity: Type.Integer(),
  sub_total: Type.Number(),
  // Left out when the customer wrote none.
  description: Type.Optional(Type.String()),
});
export type OrderItemAnswer = Static<typeof OrderItemAnswer>;

export const OrderAnswer = Type.Object({
  id: Type.Integer(),
  client_id: Type.Integer(),
  is_urgent: Type.Boolean(),
  due_date: Type.String(),
  status: Type.Integer(),
  is_exclude_repair_or_other_service: Type.Boolean(),
  total_amount: Type.Number(),
  // `technical` is the app's name for the technician; not a typo to fix.
  technical_id: Nullable(Type.Integer()),
  technical: Nullable(Technician),
  order_items: Type.Array(OrderItemAnswer),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type OrderAnswer = Static<typeof OrderAnswer>;
