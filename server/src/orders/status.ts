// Order status codes as the app knows them, and who may move an order where.
export const OrderStatus = {
  CANCELLED: 0,
  NEW: 1,
  CONFIRMED: 2,
  ACCEPTED: 3,
  // Spelled so in the app's contract (not STARTED).
  STARED: 4,
  COMPLETED: 5,
} as const;

export type StaffAction = 'confirm' | 'assign' | 'start' | 'complete' | 'cancel';

export const STAFF_MOVES: Record<StaffAction, { from: readonly number[]; to: number }> = {
  confirm: { from: [OrderStatus.NEW], to: OrderStatus.CONFIRMED },
  // Assigning again while ACCEPTED hands the order to another technician.
  assign: { from: [OrderStatus.NEW, OrderStatus.CONFIRMED, OrderStatus.ACCEPTED], to: OrderStatus.ACCEPTED },
  start: { from: [OrderStatus.ACCEPTED], to: OrderStatus.STARED },
  complete: { from: [OrderStatus.STARED], to: OrderStatus.COMPLETED },
  cancel: {
    from: [OrderStatus.NEW, OrderStatus.CONFIRMED, OrderStatus.ACCEPTED, OrderStatus.STARED],
    to: OrderStatus.CANCELLED,
  },
};

export function isStaffAction(value: string): value is StaffAction {
  return Object.hasOwn(STAFF_MOVES, value);
}
