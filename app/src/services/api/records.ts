import { OrderStatus } from '@coolcare/contract/status';
import type { OrderStatusCode } from '@coolcare/contract/status';
import type { Attachment } from './attachment';

// The status codes are the contract's; the app's code reads them from here.
export { OrderStatus };
export type { Attachment, OrderStatusCode };

/** Every answer of the backend carries its record under `data`. */
export interface Envelope<T> {
  data: T;
}

export interface Service {
  id: number;
  service_category_id: number;
  name: string;
  price: number;
  unit_price: number;
  discount_price: number;
  description: string;
  developer_name: string;
  // Added on the device: a Service with these is an entry of the cart.
  quantity?: number;
  service_type?: string;
  order_description?: string;
  audios?: Attachment[];
}

export interface ServiceCategory {
  id: number;
  name: string;
  description: string;
}

export interface Promotion {
  image: string;
  description: string;
  order: number;
}

export interface ClientUser {
  /** Absent from older servers. */
  id?: number;
  phone_number: string;
  display_name: string;
  email: string;
}

export interface ClientInfo {
  user: ClientUser;
  /** The firm's own spelling of the backend's answer member: it must stay. */
  newOders: unknown[];
}

export interface Customer {
  id: number;
  token: string;
  phone_number: string;
  display_name: string;
  address: string;
}

export interface Registration {
  phone_number: string;
  display_name: string;
}

export interface Technician {
  phone_number: string;
  profile_image: string;
}

export interface OrderItem {
  id: number;
  service_id: number;
  service_type: string;
  unit_price: number | string;
  quantity: number | string;
  sub_total: number;
  description?: string;
  price: number;
  /** The category of the line's service, which the server sends along; older answers carry none. */
  service_category_id?: number | null;
  // Added on the device: `description` with its newlines as line breaks.
  order_description?: string;
}

export interface Order {
  id: number;
  client_id: number;
  is_urgent: boolean | number;
  due_date: string;
  status: OrderStatusCode;
  is_exclude_repair_or_other_service: boolean | number;
  total_amount: number;
  order_items?: OrderItem[];
  technical?: Technician | null;
  // Added on the device.
  technical_image?: string;
}

export interface NewOrder {
  client_id: 0;
  token: string;
  is_urgent: boolean;
  due_date: string;
  status: 1;
  is_exclude_repair_or_other_service: false;
}

export interface NewOrderItem {
  service_id: number;
  service_type: string;
  unit_price: number;
  quantity: number;
  sub_total: number;
  description?: string;
}

export interface SavedOrderItems {
  order_items: Pick<OrderItem, 'id' | 'service_id'>[];
}

export interface RegistrationForm {
  display_name?: string;
  phone_number?: string;
  home_number?: string;
  street?: string;
  commune?: string;
  district?: string;
}
