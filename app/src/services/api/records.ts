// The backend's records as the app sends and reads them. Their shapes are the contract's; only types and plain
// constants are imported from it, so no schema code enters the bundle. Where the app reads an answer more loosely
// than the contract writes it (a server may send numbers as numeric texts, booleans as 0 or 1, or leave out what
// the app can do without), its type says so here, derived from the contract's.
import type { ClientInfo as ClientInfoAnswer, RegisterRequest } from '@coolcare/contract/account';
import type { Promotion as PromotionAnswer, Service as CatalogueService } from '@coolcare/contract/catalogue';
import type {
  OrderAnswer,
  OrderItemAnswer,
  SaveOrderRequest,
  SavedLines,
  SentLine,
  Technician as TechnicianAnswer,
} from '@coolcare/contract/orders';
import type { Data } from '@coolcare/contract/schema';
import { OrderStatus } from '@coolcare/contract/status';
import type { OrderStatusCode } from '@coolcare/contract/status';
import type { Attachment } from './attachment';

// The status codes are the contract's; the app's code reads them from here.
export { OrderStatus };
export type { Attachment, OrderStatusCode };
export type { Customer, Registered as Registration } from '@coolcare/contract/account';
export type { ServiceCategory } from '@coolcare/contract/catalogue';
export type { PaymentAnswer as Payment } from '@coolcare/contract/payments';

/** Every answer of the backend carries its record under `data`. */
export type Envelope<T> = Data<T>;

export interface Service extends CatalogueService {
  // Added on the device: a Service with these is an entry of the cart.
  quantity?: number;
  service_type?: string;
  order_description?: string;
  audios?: Attachment[];
}

/** The slides go by `order`; the app never reads their `id`. */
export type Promotion = Omit<PromotionAnswer, 'id'>;

/** The customer's `id` is absent from servers older than the renumbering of customers. */
export type ClientUser = Omit<ClientInfoAnswer['user'], 'id'> & Partial<Pick<ClientInfoAnswer['user'], 'id'>>;

/** Of the open orders, only their number is read. */
export type ClientInfo = Omit<ClientInfoAnswer, 'user' | 'newOders'> & { user: ClientUser; newOders: unknown[] };

/** The two members the app reads: the number it dials and the picture it shows. */
export type Technician = Pick<TechnicianAnswer, 'phone_number' | 'profile_image'>;

/**
 * A line of a loaded order: its price and quantity also as numeric texts (the order list reads them as decimals);
 * its category missing from older answers. The app reads no `order_id`.
 */
export interface OrderItem extends Pick<OrderItemAnswer, 'id' | 'service_id' | 'service_type' | 'sub_total' | 'description' | 'price'> {
  unit_price: OrderItemAnswer['unit_price'] | string;
  quantity: OrderItemAnswer['quantity'] | string;
  service_category_id?: OrderItemAnswer['service_category_id'] | null;
  // Added on the device: `description` with its newlines as line breaks.
  order_description?: string;
}

/**
 * An order as `/order` and `/order/save` answer it: the booleans also as 0 or 1 (the screens compare loosely), the
 * lines missing from a single order's answer (then taken as empty), the technician missing or null, the status one
 * of the codes. The app reads neither the technician's id nor the order's times.
 */
export interface Order extends Pick<OrderAnswer, 'id' | 'client_id' | 'due_date' | 'total_amount'> {
  is_urgent: OrderAnswer['is_urgent'] | number;
  status: OrderStatusCode;
  is_exclude_repair_or_other_service: OrderAnswer['is_exclude_repair_or_other_service'] | number;
  order_items?: OrderItem[];
  /**
   * Can be absent or null, and both must be ruled out before its members are read.
   */
  technical?: Technician | null;
  // Added on the device.
  technical_image?: string;
}

/** A new order as the app always sends it: no customer number (the token names the customer), no lines excluded. */
export type NewOrder = SaveOrderRequest & { client_id: 0; token: string; is_exclude_repair_or_other_service: false };

/** A line as the app sends it: all six members, none of them null, the description only when one was written. */
export type NewOrderItem = SentLine & { service_type: string; unit_price: number; sub_total: number; description?: string };

/** Of the saved lines, the app reads which line each service got, to send its voice notes with. */
export interface SavedOrderItems {
  order_items: Pick<SavedLines['order_items'][number], 'id' | 'service_id'>[];
}

/** The registration form as it is filled in: any field may still be missing. */
export type RegistrationForm = Partial<RegisterRequest>;
