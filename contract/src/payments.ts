// Paying an order by KHQR (or by hand to staff): what the customer's `/order/payment` answers and what the
// console's payment pages read. Amounts are in the firm's payment currency: USD with two decimals, KHR whole riel.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from './schema.ts';

export const PaymentCurrency = Type.Union([Type.Literal('USD'), Type.Literal('KHR')]);
export type PaymentCurrency = Static<typeof PaymentCurrency>;

/**
 * unpriced: a repair or other line has no price yet (no QR). unavailable: the firm has no KHQR settings (no QR).
 * unpaid / partly_paid: a QR for what is still due. paid: nothing due (no QR).
 */
export const PaymentState = Type.Union([
  Type.Literal('unpriced'),
  Type.Literal('unavailable'),
  Type.Literal('unpaid'),
  Type.Literal('partly_paid'),
  Type.Literal('paid'),
]);
export type PaymentState = Static<typeof PaymentState>;

export const PaymentAnswer = Type.Object({
  order_id: Type.Integer(),
  state: PaymentState,
  currency: PaymentCurrency,
  amount_due: Type.Number(),
  amount_paid: Type.Number(),
  // amount_due - amount_paid, never below 0.
  amount_left: Type.Number(),
  // amount_left in riel, rounded to 100, when the currency is USD and a KHR rate is set.
  amount_riel: Nullable(Type.Number()),
  // The KHQR text for amount_left, the order's number as its bill number.
  khqr: Nullable(Type.String()),
  // 'data:image/png;base64,...' of that QR.
  qr_png: Nullable(Type.String()),
  // ISO instant when fully paid.
  paid_at: Nullable(Type.String()),
});
export type PaymentAnswer = Static<typeof PaymentAnswer>;

export const PaymentMethod = Type.Union([Type.Literal('khqr'), Type.Literal('cash'), Type.Literal('transfer')]);
export type PaymentMethod = Static<typeof PaymentMethod>;

/** Money received for an order. */
export const PaymentRecord = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  method: PaymentMethod,
  amount: Type.Number(),
  currency: PaymentCurrency,
  // A staff member's name, 'staff key', or 'bakong' for a payment the check found.
  recorded_by: Type.String(),
  received_at: Type.String(),
  // Bakong's transaction hash, for a KHQR payment.
  bakong_ref: Nullable(Type.String()),
});
export type PaymentRecord = Static<typeof PaymentRecord>;

/**
 * Money that does not match: paid to an older QR of the order (its price changed since), or an amount that
 * differs from what the QR asked. `difference` is paid - expected (negative when short).
 */
export const PaymentFlag = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  payment_id: Type.Integer(),
  kind: Type.Union([Type.Literal('older_qr'), Type.Literal('amount_differs')]),
  expected: Type.Number(),
  paid: Type.Number(),
  difference: Type.Number(),
  currency: PaymentCurrency,
  created_at: Type.String(),
});
export type PaymentFlag = Static<typeof PaymentFlag>;

/** An order as the payment list shows it. */
export const StaffPaymentOrder = Type.Object({
  order_id: Type.Integer(),
  status: Type.Integer(),
  state: PaymentState,
  currency: PaymentCurrency,
  amount_due: Type.Number(),
  amount_paid: Type.Number(),
  amount_left: Type.Number(),
  paid_at: Nullable(Type.String()),
  technician: Nullable(Type.Object({ id: Type.Integer(), display_name: Type.String() })),
  customer_name: Type.String(),
  flag_count: Type.Integer(),
  // How the money received came, each method once.
  methods: Type.Array(PaymentMethod),
});
export type StaffPaymentOrder = Static<typeof StaffPaymentOrder>;

/** One order's payment in full: its state (the customer's answer), the money received and the flags. */
export const StaffPaymentDetail = Type.Object({
  payment: PaymentAnswer,
  payments: Type.Array(PaymentRecord),
  flags: Type.Array(PaymentFlag),
  // When the check asks Bakong next (null: not scheduled).
  next_check_at: Nullable(Type.String()),
});
export type StaffPaymentDetail = Static<typeof StaffPaymentDetail>;

/** Staff record money received by hand. `received_at` defaults to now. */
export const RecordPaymentRequest = Type.Object({
  method: Type.Union([Type.Literal('cash'), Type.Literal('transfer')]),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 }),
  received_at: Type.Optional(Type.String({ maxLength: 40 })),
});
export type RecordPaymentRequest = Static<typeof RecordPaymentRequest>;

const TakingsRow = { total: Type.Number(), count: Type.Integer() };

/** The money received on one day (in the firm's zone), by the order's assigned technician and by method. */
export const Takings = Type.Object({
  day: Type.String(),
  currency: PaymentCurrency,
  total: Type.Number(),
  by_technician: Type.Array(Type.Object({ technician_id: Nullable(Type.Integer()), display_name: Type.String(), ...TakingsRow })),
  by_method: Type.Array(Type.Object({ method: PaymentMethod, ...TakingsRow })),
  payments: Type.Array(PaymentRecord),
});
export type Takings = Static<typeof Takings>;

/** Until when the Bakong token holds; `warn` a week ahead (or once expired). */
export const TokenExpiry = Type.Object({
  configured: Type.Boolean(),
  expires_at: Nullable(Type.String()),
  warn: Type.Boolean(),
});
export type TokenExpiry = Static<typeof TokenExpiry>;
