import type { OrderItem } from '../../services/api/records';
import { Category, ServiceId } from '../../services/cart/cart';

export interface TrackedGroups {
  cleanServices: OrderItem[];
  repairServices: OrderItem[];
  otherServices: OrderItem[];
}

type Group = keyof TrackedGroups;

/**
 * A line's group by its service's category, as the catalogue files its services: every repair service
 * under repair, whatever its id. A line that carries no category is grouped by its service id, which
 * knows only the cleaning units and the first repair service.
 */
function groupOf(item: OrderItem): Group {
  const category = item.service_category_id;
  if (typeof category === 'number') {
    if (category === Category.CLEANING) return 'cleanServices';
    return category === Category.REPAIR ? 'repairServices' : 'otherServices';
  }
  const id = item.service_id;
  if (ServiceId.CLEANING.includes(id)) return 'cleanServices';
  return id === ServiceId.REPAIR ? 'repairServices' : 'otherServices';
}

/** Lines of a loaded order in their groups, each group in the order of the lines. */
export function groupOrderItems(items: OrderItem[]): TrackedGroups {
  const groups: TrackedGroups = { cleanServices: [], repairServices: [], otherServices: [] };
  for (const item of items) {
    if (typeof item.description === 'string') item.order_description = item.description;
    groups[groupOf(item)].push(item);
  }
  return groups;
}
