// What the console's API answers; its pages read these members.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { OrderAnswer } from './orders.ts';
import type { StaffAction } from './status.ts';

/** What a line of an order is: cleaning counted per unit, repair or other work quoted by staff. */
export type LineKind = 'cleaning' | 'repair' | 'other';

export const SessionAnswer = Type.Object({
  account: Type.Object({ id: Type.Integer(), name: Type.String(), role: Type.String() }),
  csrf_token: Type.String(),
  expires_at: Type.String(),
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const BoardCustomer = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  phone_number: Type.String(),
  district: Type.String(),
  address: Type.String(),
});
export type BoardCustomer = Static<typeof BoardCustomer>;

export const BoardOrder = Type.Intersect([
  OrderAnswer,
  Type.Object({
    // The due date the app sent, in the firm's zone.
    due_date_local: Type.String(),
    // The time staff work to (an urgent order's deadline, else its due date): an ISO instant, and as due_date_local reads.
    due_at: Type.String(),
    due_at_local: Type.String(),
    customer: Type.Union([BoardCustomer, Type.Null()]),
    note_count: Type.Integer(),
  }),
]);
export type BoardOrder = Static<typeof BoardOrder>;

export const Change = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  subject: Type.String(),
  // Whatever the change recorded.
  detail: Type.Object({}, { additionalProperties: true }),
});
export type Change = Static<typeof Change>;

export const Note = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  client_name: Type.String(),
  media_type: Type.String(),
  size: Type.Integer(),
  created_at: Type.String(),
});
export type Note = Static<typeof Note>;

export const StaffLine = Type.Object({
  id: Type.Integer(),
  service_id: Type.Integer(),
  service_type: Type.String(),
  kind: Type.Unsafe<LineKind>(Type.String()),
  quantity: Type.Integer(),
  unit_price: Type.Number(),
  sub_total: Type.Number(),
  description: Type.String(),
  // Whether staff set the price (repair and other work) or the catalogue did (cleaning).
  priced: Type.Boolean(),
  quoted: Type.Boolean(),
  notes: Type.Array(Note),
});
export type StaffLine = Static<typeof StaffLine>;

export const OrderDetail = Type.Intersect([
  BoardOrder,
  Type.Object({
    lines: Type.Array(StaffLine),
    history: Type.Array(Change),
    // The moves staff can make now.
    moves: Type.Array(Type.Unsafe<StaffAction>(Type.String())),
    // Why prices cannot change now, or null while they can.
    pricing_closed: Type.Union([Type.String(), Type.Null()]),
  }),
]);
export type OrderDetail = Static<typeof OrderDetail>;

export const Technician = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  phone_number: Type.String(),
  profile_image: Type.String(),
  active: Type.Boolean(),
  // With a day asked for: the technician's work on it.
  work: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        status: Type.Integer(),
        due_date: Type.String(),
        is_urgent: Type.Boolean(),
        due_at: Type.String(),
        due_at_local: Type.String(),
      }),
    ),
  ),
});
export type Technician = Static<typeof Technician>;

export const CustomerSummary = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  phone_number: Type.String(),
  district: Type.String(),
  address: Type.String(),
  email: Type.String(),
  created_at: Type.String(),
  order_count: Type.Integer(),
  open_order_count: Type.Integer(),
});
export type CustomerSummary = Static<typeof CustomerSummary>;

export const CustomerDetail = Type.Object({
  customer: Type.Object({
    id: Type.Integer(),
    display_name: Type.String(),
    phone_number: Type.String(),
    home_number: Type.String(),
    street: Type.String(),
    commune: Type.String(),
    district: Type.String(),
    email: Type.String(),
    created_at: Type.String(),
  }),
  orders: Type.Array(BoardOrder),
});
export type CustomerDetail = Static<typeof CustomerDetail>;

export const Promotion = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  description: Type.String(),
  order: Type.Number(),
  created_at: Type.String(),
});
export type Promotion = Static<typeof Promotion>;

export const Account = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  // The roster's technician a technician's account is; null for the other roles.
  technician_id: Type.Union([Type.Integer(), Type.Null()]),
  active: Type.Boolean(),
  created_at: Type.String(),
});
export type Account = Static<typeof Account>;

export const OutboxText = Type.Object({ id: Type.Integer(), phone_number: Type.String(), text: Type.String(), created_at: Type.String() });
export type OutboxText = Static<typeof OutboxText>;

export const LogRecord = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  body: Type.Unknown(),
  client_address: Type.String(),
  received_at: Type.String(),
});
export type LogRecord = Static<typeof LogRecord>;
