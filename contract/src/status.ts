// Order status codes, as every side numbers them.
export const OrderStatus = {
  CANCELLED: 0,
  NEW: 1,
  CONFIRMED: 2,
  ACCEPTED: 3,
  // Spelled so in the app's contract (not STARTED).
  STARED: 4,
  COMPLETED: 5,
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The moves staff make on an order, as the console's order answers name them. */
export type StaffAction = 'confirm' | 'assign' | 'start' | 'complete' | 'cancel';
