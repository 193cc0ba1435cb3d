import type { Service } from './api/records';

/** A cart entry counts as chosen while its count is above 0. */
export function selected(service: Service): boolean {
  return (service.quantity ?? 0) > 0;
}

export function addItem(service: Service): void {
  service.quantity = (service.quantity ?? 0) + 1;
}

/** A count never goes below 0. */
export function removeItem(service: Service): void {
  const quantity = service.quantity ?? 0;
  service.quantity = quantity > 0 ? quantity - 1 : 0;
}
