import type { OrderItem } from '../../services/api/records';
import { ServiceId } from '../../services/cart/cart';

export interface TrackedGroups {
  cleanServices: OrderItem[];
  repairServices: OrderItem[];
  otherServices: OrderItem[];
}

/** Lines of a loaded order by service: the cleaning units, repair, and any other service as other work. */
export function groupOrderItems(items: OrderItem[]): TrackedGroups {
  const groups: TrackedGroups = { cleanServices: [], repairServices: [], otherServices: [] };
  for (const item of items) {
    if (typeof item.description === 'string') item.order_description = item.description;
    const id = item.service_id;
    if (ServiceId.CLEANING.includes(id)) groups.cleanServices.push(item);
    else if (id === ServiceId.REPAIR) groups.repairServices.push(item);
    else groups.otherServices.push(item);
  }
  return groups;
}
