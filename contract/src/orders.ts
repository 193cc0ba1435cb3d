// Orders as the app sends and reads them (member names fixed by the app: `orderId` in one body, `order_id` in
// another); the staff views extend the answers.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { MAX_LINES } from './limits.ts';
import { Id, Nullable, OneOrList, Token } from './schema.ts';
import { OrderStatus } from './status.ts';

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

/** What `/order/items/save` answers: the order's total and its lines as stored, priced by the server. */
export const SavedLines = Type.Object({ order_id: Type.Integer(), total_amount: Type.Number(), order_items: Type.Array(OrderItemAnswer) });
export type SavedLines = Static<typeof SavedLines>;

/** `/order` answers one order when asked for an `id`, else the customer's list. */
export const OrdersAnswer = OneOrList(OrderAnswer);
export type OrdersAnswer = Static<typeof OrdersAnswer>;

/** A new order, without its lines: those follow by `/order/items/save`. */
export const SaveOrderRequest = Type.Object({
  client_id: Type.Number(),
  token: Token,
  is_urgent: Type.Boolean(),
  due_date: Type.String({ maxLength: 40 }),
  status: Type.Literal(OrderStatus.NEW),
  is_exclude_repair_or_other_service: Type.Boolean(),
});
export type SaveOrderRequest = Static<typeof SaveOrderRequest>;

const NullableText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** A line as the app sends it; the server prices it itself, so the sent prices are only checked for form. */
export const SentLine = Type.Object({
  service_id: Id,
  service_type: NullableText(200),
  unit_price: Type.Optional(Type.Number()),
  sub_total: Type.Optional(Type.Number()),
  quantity: Type.Integer({ minimum: 1, maximum: 100 }),
  // Its length (MAX_DESCRIPTION_LENGTH) is checked by the route, whose refusal names it.
  description: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type SentLine = Static<typeof SentLine>;

/** The lines of a new order, with no token: the app sends none here. */
export const SaveLinesRequest = Type.Object({ order_id: Id, order_items: Type.Array(SentLine, { maxItems: MAX_LINES }) });
export type SaveLinesRequest = Static<typeof SaveLinesRequest>;

export const OrdersQuery = Type.Object({ token: Token, id: Type.Optional(Id) });
export type OrdersQuery = Static<typeof OrdersQuery>;

/** The customer's own move. Any code is well formed; only cancelling a new order is taken, which the route decides. */
export const StatusRequest = Type.Object({
  token: Token,
  status: Type.Integer({ minimum: OrderStatus.CANCELLED, maximum: OrderStatus.COMPLETED }),
  orderId: Id,
});
export type StatusRequest = Static<typeof StatusRequest>;
