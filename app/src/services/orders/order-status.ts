import { OrderStatus } from '../api/records';

/** The server may send a status as a numeric text, so it is read as a number. */
function codeOf(status: unknown): number {
  return Number(status);
}

/** Only a new order can still be cancelled by the customer. */
export function isNewOrder(status: unknown): boolean {
  return codeOf(status) === OrderStatus.NEW;
}

/** From acceptance on, the order has a technician to show and call. */
export function hasTechnician(status: unknown): boolean {
  return codeOf(status) >= OrderStatus.ACCEPTED;
}
