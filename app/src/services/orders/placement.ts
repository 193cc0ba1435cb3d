import { Injectable, inject } from '@angular/core';
import { NATIVE_HTTP } from '../../platform/native-http/definitions';
import type { ApiFailure } from '../api/api-failure';
import { BackendApi } from '../api/backend-api.service';
import { OrderStatus, type Order, type SavedOrderItems, type Service } from '../api/records';
import { Cart } from '../cart/cart';
import { Util } from '../util.service';
import { buildOrderLines, pairUploads } from './order-lines';
import { type UploadProgress, uploadAttachments } from './uploads';

export interface OrderRequest {
  token: string;
  is_urgent: boolean;
  /** The instant, in UTC. */
  due_date: string;
  cleanServices: Service[];
  repairServices: Service[];
  otherServices: Service[];
}

/** What became of a placement. An order counts as placed once its lines are saved, whatever its uploads did. */
export type PlacementOutcome =
  | { kind: 'placed'; order: Order }
  | { kind: 'placed-uploads-failed'; order: Order }
  | { kind: 'not-placed'; reason: 'refused' | 'failed'; failure: unknown };

/** Saves a new order, then its lines, then uploads the voice notes; a placed order empties the cart. */
@Injectable({ providedIn: 'root' })
export class OrderPlacement {
  private readonly api = inject(BackendApi);
  private readonly util = inject(Util);
  private readonly cart = inject(Cart);
  private readonly nativeHttp = inject(NATIVE_HTTP);

  /** The cart is left as it is unless the order is placed. `progress` hears of the uploads, when there are any. */
  async place(request: OrderRequest, progress: UploadProgress): Promise<PlacementOutcome> {
    const { cleanServices: clean, repairServices: repair, otherServices: other } = request;
    // The firm's log reader knows these labels and their order, "orderItemsSaveError" among them.
    this.util.logRemote('cleanServices', clean);
    this.util.logRemote('repairServices', repair);
    let order: Order;
    let created: SavedOrderItems;
    try {
      const answer = await this.logFailure(
        'placeOrderError',
        this.api.saveOrder({
          client_id: 0,
          token: request.token,
          is_urgent: request.is_urgent,
          due_date: request.due_date,
          status: OrderStatus.NEW,
          is_exclude_repair_or_other_service: false,
        }),
      );
      this.util.logRemote('placeOrder', answer);
      order = answer.data;
      created = (await this.logFailure('orderItemsSaveError', this.api.saveOrderItems(order.id, buildOrderLines(clean, repair, other))))
        .data;
    } catch (failure) {
      const refused = (failure as Partial<ApiFailure> | null | undefined)?.status === 400;
      return { kind: 'not-placed', reason: refused ? 'refused' : 'failed', failure };
    }
    // Only an order with its lines counts as open, the mark that keeps the home screen from taking more work.
    this.cart.alreadyOrdered.set(true);
    this.util.logRemote('createdOrder', created);
    const uploads = pairUploads(repair, other, created.order_items);
    this.util.logRemote('uploadFiles', uploads);
    const uploaded = uploads.length === 0 || (await uploadAttachments(uploads, this.nativeHttp, this.util, progress));
    this.cart.empty();
    return { kind: uploaded ? 'placed' : 'placed-uploads-failed', order };
  }

  private logFailure<T>(label: string, request: Promise<T>): Promise<T> {
    return request.catch((failure: unknown) => {
      this.util.logRemote(label, failure);
      throw failure;
    });
  }
}
