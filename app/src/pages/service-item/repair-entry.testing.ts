import type { Service } from '../../services/api/records';

/** A chosen repair entry of the cart, as the repair screen holds it. */
export function repairEntry(fields: Partial<Service> = {}): Service {
  return {
    id: 4,
    service_category_id: 2,
    name: 'Not cold',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: '',
    developer_name: 'NOT_COLD',
    quantity: 1,
    ...fields,
  };
}
