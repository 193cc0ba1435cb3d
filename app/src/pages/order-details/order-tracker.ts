import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { REALTIME_DB } from '../../platform/realtime-db/definitions';
import { ScreenWatch } from '../../platform/realtime-db/screen-watch';
import { BackendApi } from '../../services/api/backend-api.service';
import { OrderStatus, type OrderStatusCode } from '../../services/api/records';
import { addTechnicianImage } from '../../services/api/technician-image';
import { AppConfig } from '../../services/app-config';
import { LoadingIndicator } from '../../services/loading-indicator';
import { onOwnTabShown } from '../../services/navigation/selected-tab';
import { OneAtATime } from '../../services/one-at-a-time';
import { OrderUpdates } from '../../services/order-updates';
import { OrderPayment } from '../../services/payments/order-payment';
import { isNewOrder } from '../../services/orders/order-status';
import { toInstant } from './due-date';
import { OrderSession } from './order-session';
import { OrderView } from './order-view';
import { OrderLines } from './parts/order-lines';
import { OrderSettings } from './parts/order-settings';
import { OrderSummary } from './parts/order-summary';
import { PaymentSection } from './parts/payment-section';
import { TEXTS } from './texts';
import { groupOrderItems } from './tracking';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

export interface Refresher {
  complete(): void;
}

/** A placed order as the server keeps it, and its payment, fetched again on every report of the realtime database. */
@Component({
  selector: 'order-tracker',
  templateUrl: './order-tracker.html',
  styleUrl: './order-details.scss',
  imports: [OrderSummary, PaymentSection, OrderSettings, OrderLines, IonButton, IonIcon],
})
export class OrderTracker extends OrderView implements OnInit, OnDestroy {
  private readonly api = inject(BackendApi);
  private readonly session = inject(OrderSession);
  private readonly alertController = inject(AlertController);
  private readonly realtimeDb = inject(REALTIME_DB);
  private readonly updates = inject(OrderUpdates);
  private readonly loader = new LoadingIndicator(inject(LoadingController), TEXTS.loading);
  private readonly watch = new ScreenWatch(this.updates.screen());
  private readonly orderPayment = new OrderPayment();
  readonly payment = this.orderPayment.payment;
  protected readonly placed = true;
  /** "ផ្អាក": one request at a time, until the order it changed is shown or the failure told. */
  private readonly oneAtATime = new OneAtATime();
  readonly busy = this.oneAtATime.busy;

  readonly orderId = input.required<number>();
  readonly OrderStatus = OrderStatus;
  /** The urgency the order was loaded with: the toggle cannot change a placed order. */
  isUrgentCopy: boolean | number = false;

  constructor() {
    addIcons({ close });
    super();
    // A screen of a tab that is not in front takes no reports, so no indicator shows over another tab.
    onOwnTabShown((shown) => this.watch.tabShown(shown));
    this.loader.renew();
  }

  ngOnInit(): void {
    void this.getOrder();
    this.initFirebaseListener();
  }

  resume(): void {
    this.watch.resume();
  }

  pause(): void {
    this.watch.pause();
  }

  ngOnDestroy(): void {
    this.watch.end();
    this.loader.end();
  }

  protected override urgentChange(): void {
    this.order.update((order) => ({ ...order, is_urgent: this.isUrgentCopy }));
  }

  /**
   * The order, and its payment beside it (a recorded payment raises the order's signal as any change does).
   * Resolves with the order's answer: the payment's shows by itself.
   */
  getOrder(refresher?: Refresher): Promise<void> {
    void this.loader.show();
    const token = this.session.token ?? '';
    void this.orderPayment.fetch(this.orderId(), token);
    return this.api.getOrder(this.orderId(), token).then(
      (answer) => {
        this.loader.dismiss();
        const order = answer.data;
        const groups = groupOrderItems(order.order_items ?? []);
        this.isUrgentCopy = order.is_urgent;
        addTechnicianImage(order);
        this.cleanServices.set(groups.cleanServices);
        this.repairServices.set(groups.repairServices);
        this.otherServices.set(groups.otherServices);
        this.order.set(order.due_date ? { ...order, due_date: toInstant(order.due_date) } : order);
        refresher?.complete();
      },
      (failure: unknown) => {
        console.error(failure);
        this.loader.dismiss();
        refresher?.complete();
      },
    );
  }

  initFirebaseListener(): void {
    const path = AppConfig.FIREBASE_REF + '/orders/id_' + this.orderId();
    this.watch.start(() =>
      this.realtimeDb.watchPath(path, () => {
        this.updates.received();
        void this.getOrder();
      }),
    );
  }

  async updateStatusOrder(status: OrderStatusCode): Promise<void> {
    await this.oneAtATime.run(() =>
      this.api.updateOrderStatus(this.session.token ?? '', status, this.orderId()).then(
        () => this.getOrder(),
        () => this.showAlert(TEXTS.statusChangeFailed),
      ),
    );
  }

  /** A new order the customer may still call off: not once money was paid for it, which only the firm can give back. */
  cancellable(): boolean {
    return this.isNew() && !((this.payment()?.amount_paid ?? 0) > 0);
  }

  isNew(): boolean {
    return isNewOrder(this.order().status);
  }

  private async showAlert(header: string, message?: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: [TEXTS.ok] });
    await alert.present();
  }
}
