import type { Order, OrderItem, Service } from '../services/api/records';
import { AppConfig } from '../services/app-config';

/** A catalogue record as `/service` answers it; the cart's own members only where given. */
export function service(fields: Partial<Service> & Pick<Service, 'id'>): Service {
  return {
    service_category_id: 1,
    name: `Service ${fields.id}`,
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: '',
    developer_name: '',
    ...fields,
  };
}

/** A chosen repair entry of the cart, as the repair screen holds it. */
export function repairEntry(fields: Partial<Service> = {}): Service {
  return service({ id: 4, service_category_id: 2, name: 'Not cold', developer_name: 'NOT_COLD', quantity: 1, ...fields });
}

/** An order as `/order` and `/client-order` answer it. */
export function order(id: number, fields: Partial<Order> = {}): Order {
  return {
    id,
    client_id: 12,
    is_urgent: false,
    due_date: '2025-02-01T10:00:00.000Z',
    status: 1,
    is_exclude_repair_or_other_service: false,
    total_amount: 999,
    order_items: [],
    technical: null,
    ...fields,
  };
}

/** A line of a loaded order: one unit of service `service_id`, unpriced, unless given. */
export function orderItem(id: number, service_id: number, fields: Partial<OrderItem> = {}): OrderItem {
  return { id, service_id, service_type: `Line ${id}`, unit_price: 0, quantity: 1, sub_total: 0, price: 0, ...fields };
}

/** The backend's address of a path, its query included. */
export const api = (path: string): string => AppConfig.API + path;

/** The remote log's address of a record with the label. */
export const logUrl = (label: string): string => `${AppConfig.LOG_SERVER}/label=${encodeURIComponent(label)}`;

/** The value, or a failed test when there is none. */
export function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('expected a value');
  return value;
}
