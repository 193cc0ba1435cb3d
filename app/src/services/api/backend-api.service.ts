import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app-config';
import { API_TRANSPORT } from './transport';
import type {
  ClientInfo,
  Customer,
  Envelope,
  NewOrder,
  NewOrderItem,
  Order,
  OrderStatusCode,
  Payment,
  Promotion,
  Registration,
  RegistrationForm,
  SavedOrderItems,
  Service,
  ServiceCategory,
} from './records';

/**
 * The firm's REST server. Each call resolves with the parsed answer or rejects with an ApiFailure;
 * no time-out, no retry.
 */
@Injectable({ providedIn: 'root' })
export class BackendApi {
  private readonly send = inject(API_TRANSPORT);

  getServiceCategories(): Promise<Envelope<ServiceCategory[]>> {
    return this.get('/service-category');
  }

  getPromotions(): Promise<Envelope<Promotion[]>> {
    return this.get('/promotion');
  }

  getClientInfo(token: string): Promise<Envelope<ClientInfo>> {
    return this.get('/client-info', { token });
  }

  refreshToken(phone_number: string): Promise<unknown> {
    return this.post('/refresh-token', { phone_number });
  }

  /**
   * An undefined `phone_token` drops out when the body becomes JSON, so the server then receives
   * the phone number alone.
   */
  login(phone_number: string, phone_token: string | undefined): Promise<Envelope<Customer>> {
    return this.post('/login', { phone_number, phone_token });
  }

  register(form: RegistrationForm): Promise<Envelope<Registration>> {
    return this.post('/register', form);
  }

  getServices(): Promise<Envelope<Service[]>> {
    return this.get('/service');
  }

  validateToken(token: string): Promise<unknown> {
    return this.get('/validate-token', { token });
  }

  saveOrder(order: NewOrder): Promise<Envelope<Order>> {
    return this.post('/order/save', order);
  }

  saveOrderItems(order_id: number, order_items: NewOrderItem[]): Promise<Envelope<SavedOrderItems>> {
    return this.post('/order/items/save', { order_id, order_items });
  }

  /**
   * Shares its path with `getOrders`; the added `id` is what sets the two requests apart.
   */
  getOrder(id: number, token: string): Promise<Envelope<Order>> {
    return this.get('/order', { id, token });
  }

  /** What the order costs, what is paid of it, and the KHQR for the rest; authenticated as `getOrder`. */
  getPayment(id: number, token: string): Promise<Envelope<Payment>> {
    return this.get('/order/payment', { id, token });
  }

  getOrders(token: string): Promise<Envelope<Order[]>> {
    return this.get('/order', { token });
  }

  updateOrderStatus(token: string, status: OrderStatusCode, orderId: number): Promise<unknown> {
    return this.post('/order/update-status', { token, status, orderId });
  }

  // The answers' shapes are the server's word: they are taken as the records say, unchecked.
  private get<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
    return this.send({ method: 'GET', url: AppConfig.API + path, query }) as Promise<T>;
  }

  private post<T>(path: string, body: object): Promise<T> {
    return this.send({ method: 'POST', url: AppConfig.API + path, body }) as Promise<T>;
  }
}
