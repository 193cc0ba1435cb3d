import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AppConfig } from '../app-config';
import { toApiFailure } from './api-failure';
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
  private readonly http = inject(HttpClient);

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

  private get<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
    let params = new HttpParams();
    for (const [name, value] of Object.entries(query)) params = params.append(name, value);
    return this.send(this.http.get<T>(AppConfig.API + path, { params }));
  }

  private post<T>(path: string, body: object): Promise<T> {
    return this.send(this.http.post<T>(AppConfig.API + path, body));
  }

  private send<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request).catch((error) => {
      throw toApiFailure(error);
    });
  }
}
