import type { Service } from '../../services/api/records';
import { Properties } from '../../services/properties.service';
import { toCents } from '../../services/money';

export interface CartContent {
  total_amount: number;
  /** Set when the cart holds a repair list at all, whatever its quantities. */
  excludesRepairOrOther: boolean;
  cleanServices: Service[];
  repairServices: Service[];
  otherServices: Service[];
}

/** The new order as the cart makes it: the cleaning total, and the chosen cleaning entries only. */
export function readCart(properties: Properties): CartContent {
  const clean = properties.getItem<Service[]>('cleanServices');
  const repair = properties.getItem<Service[]>('repairServices');
  const other = properties.getItem<Service[]>('otherServices');
  let total = 0;
  for (const service of clean ?? []) total += (service.quantity ?? 0) * service.price;
  return {
    total_amount: toCents(total),
    excludesRepairOrOther: repair !== undefined && repair !== null,
    cleanServices: (clean ?? []).filter((service) => (service.quantity ?? 0) > 0),
    repairServices: repair ?? [],
    otherServices: other ?? [],
  };
}
