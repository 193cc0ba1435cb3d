// Who may move an order where; the status codes and the moves' names are the contract's.
import { OrderStatus } from '@coolcare/contract/status';
import type { StaffAction } from '@coolcare/contract/status';

export type { StaffAction };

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
