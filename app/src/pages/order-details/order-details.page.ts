import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertOptions, ViewWillEnter, ViewWillLeave } from '@ionic/angular/lazy';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Stack } from '../../services/navigation/stack';
import { REALTIME_DB } from '../../platform/realtime-db/definitions';
import { ScreenWatch } from '../../platform/realtime-db/screen-watch';
import { onOwnTabShown } from '../../services/navigation/selected-tab';
import type { ApiFailure } from '../../services/api/api-failure';
import { BackendApi } from '../../services/api/backend-api.service';
import { OrderStatus, type Order, type OrderStatusCode, type Service } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import { hasTechnician, isNewOrder } from '../../services/orders/order-status';
import { OrderPlacement, type PlacementOutcome } from '../../services/orders/placement';
import { StorageService } from '../../services/storage.service';
import { LoadingIndicator } from '../../services/loading-indicator';
import { Util } from '../../services/util.service';
import { defineOrderElements } from './order-elements';
import { defaultDueDate, formatDisplayDate, formatWithPattern, fromPickerValue, pickerBounds, toInstant, toPickerValue } from './due-date';
import { toCents } from '../../services/money';
import { TEXTS, uploadingText } from './texts';
import { addTechnicianImage } from '../../services/api/technician-image';
import { groupOrderItems } from './tracking';

/** The order being composed, or the order as the server keeps it. */
export type OrderView = Partial<Order> & { total_amount: number; is_urgent: boolean | number };

/** A cart entry (new order) or a loaded order line (tracking): what a line of the screen shows. */
export interface Line {
  service_type?: string;
  name?: string;
  quantity?: number | string;
  price?: number;
  sub_total?: number;
  order_description?: string;
}

/** What the server said of the stored token: accepted, refused (or none stored), or no answer at all. */
export type TokenCheck = 'valid' | 'refused' | 'unreachable';

defineOrderElements();

interface Refresher {
  complete(): void;
}

@Component({
  selector: 'page-order-details',
  templateUrl: './order-details.html',
  styleUrl: './order-details.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonAvatar,
    IonBadge,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonModal,
    IonThumbnail,
    IonButton,
    IonIcon,
  ],
  providers: [Stack],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrderDetailsPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly cart = inject(Cart);
  private readonly placement = inject(OrderPlacement);
  private readonly util = inject(Util);
  private readonly api = inject(BackendApi);
  private readonly stack = inject(Stack);
  private readonly alertController = inject(AlertController);
  private readonly realtimeDb = inject(REALTIME_DB);

  readonly TEXTS = TEXTS;
  readonly OrderStatus = OrderStatus;
  /** Navigation parameter: the order to track; absent for a new order. */
  readonly id = input<number>();

  readonly orderId = signal<number | undefined>(undefined);
  token: string | undefined;
  isLoggedIn = false;
  readonly order = signal<OrderView>({ total_amount: 0, is_urgent: false });
  readonly cleanServices = signal<Line[]>([]);
  readonly repairServices = signal<Line[]>([]);
  readonly otherServices = signal<Line[]>([]);
  isUrgentCopy: boolean | number = false;
  /** The card's time line, in the device's time. */
  readonly displayDate = computed(() => formatDisplayDate(this.order().due_date));
  /** The due date as the picker takes it: the device's wall-clock time, without a zone. */
  readonly pickerValue = computed(() => toPickerValue(this.order().due_date));
  readonly chosenRepair = computed(() => this.chosen(this.repairServices()));
  readonly chosenOther = computed(() => this.chosen(this.otherServices()));
  readonly minDate: string;
  readonly maxDate: string;
  readonly statusMap = AppConfig.STATUS_MAP;
  readonly pickerOpen = signal(false);
  private readonly loader = new LoadingIndicator(inject(LoadingController), TEXTS.loading);
  private readonly watch = new ScreenWatch();

  constructor() {
    // A screen of a tab that is not in front takes no reports, so no indicator shows over another tab.
    onOwnTabShown((shown) => this.watch.tabShown(shown));
    this.initLoader();
    this.storage.getItem('token').then(
      (token) => this.tokenRead(String(token)),
      () => {},
    );

    const cart = this.cart.content();
    const order: OrderView = { total_amount: cart.total_amount, is_urgent: false };
    if (cart.excludesRepairOrOther) order.is_exclude_repair_or_other_service = true;
    this.cleanServices.set(cart.cleanServices);
    this.repairServices.set(cart.repairServices);
    this.otherServices.set(cart.otherServices);

    const now = Date.now();
    const due = defaultDueDate(now);
    order.due_date = due.toISOString();
    this.order.set(order);
    ({ minDate: this.minDate, maxDate: this.maxDate } = pickerBounds(now));
  }

  private tokenRead(token: string): void {
    this.token = token;
    this.validateToken();
    this.orderId.set(this.id());
    if (this.orderId() !== undefined) {
      this.getOrder();
      this.initFirebaseListener();
    }
  }

  ionViewWillEnter(): void {
    this.watch.resume();
  }

  ionViewWillLeave(): void {
    this.watch.pause();
  }

  ngOnDestroy(): void {
    this.watch.end();
    this.loader.end();
  }

  initLoader(): void {
    this.loader.renew();
  }

  /**
   * 'valid' once the server has accepted the token on this screen; later checks still go out, their
   * failures only logged. Only a 401 or no stored token is 'refused': any other failure means the
   * server could not be reached.
   */
  async validateToken(): Promise<TokenCheck> {
    if (!this.token) return 'refused';
    const check = this.api.validateToken(this.token).then(
      (): TokenCheck => {
        this.isLoggedIn = true;
        return 'valid';
      },
      (failure: ApiFailure): TokenCheck => {
        this.util.logRemote('validateTokenError', failure);
        return failure.status === 401 ? 'refused' : 'unreachable';
      },
    );
    return this.isLoggedIn ? 'valid' : check;
  }

  async submitOrder(): Promise<void> {
    const confirmation: AlertOptions = {
      header: TEXTS.confirmTitle,
      message: TEXTS.confirmMessage,
      buttons: [
        { text: TEXTS.notYet, role: 'cancel' },
        { text: TEXTS.agree, handler: () => void this.orderConfirmed() },
      ],
    };
    const loginRequest: AlertOptions = {
      header: TEXTS.confirmTitle,
      message: TEXTS.loginMessage,
      buttons: [
        { text: TEXTS.login, handler: () => void this.stack.setRoot('LoginPage') },
        { text: TEXTS.register, handler: () => void this.stack.setRoot('RegisterPage') },
      ],
    };
    const unreachable: AlertOptions = {
      header: TEXTS.confirmTitle,
      message: TEXTS.serverUnreachable,
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        { text: TEXTS.tryAgain, handler: () => void this.submitOrder() },
      ],
    };
    const check = await this.validateToken();
    const alert = await this.alertController.create({ valid: confirmation, refused: loginRequest, unreachable }[check]);
    await alert.present();
  }

  private async orderConfirmed(): Promise<void> {
    this.util.logRemote('submitOrder', {});
    const outcome = await this.placeOrder();
    if (outcome.kind === 'not-placed') {
      // The cart and the screen stay as they are, for the customer to try again.
      await this.showAlert(TEXTS.confirmTitle, outcome.reason === 'refused' ? TEXTS.orderRefused : TEXTS.orderNotPlaced);
      return;
    }
    if (outcome.kind === 'placed-uploads-failed') void this.showAlert(TEXTS.uploadFailed);
    await this.stack.setRoot('OrderListPage');
    await this.stack.push('OrderDetailsPage', { id: outcome.order.id });
  }

  /** Places the order on the screen behind the indicator; what to tell the customer is left to the caller. */
  async placeOrder(): Promise<PlacementOutcome> {
    const { is_urgent, due_date } = this.order();
    void this.loader.show(TEXTS.creatingOrder);
    try {
      return await this.placement.place(
        {
          token: this.token ?? '',
          is_urgent: Boolean(is_urgent),
          due_date: due_date ?? '',
          cleanServices: this.cleanServices() as Service[],
          repairServices: this.repairServices() as Service[],
          otherServices: this.otherServices() as Service[],
        },
        (next, total) => this.loader.setText(uploadingText(next, total)),
      );
    } finally {
      this.loader.dismiss();
    }
  }

  addService(): void {
    this.stack.push('HomePage');
  }

  /** The toggle has written its state into the order; a placed order keeps the urgency it was loaded with. */
  urgentChange(): void {
    if (this.orderId() === undefined) return;
    this.order.update((order) => ({ ...order, is_urgent: this.isUrgentCopy }));
  }

  onUrgentToggled(toggle: { checked: boolean }): void {
    this.order.update((order) => ({ ...order, is_urgent: toggle.checked }));
    this.urgentChange();
    toggle.checked = Boolean(this.order().is_urgent);
  }

  /** The picker writes the device's wall-clock time without a zone; the order keeps the instant. */
  onDatePicked(value: string | string[] | null | undefined): void {
    if (typeof value !== 'string') return;
    const due = fromPickerValue(value);
    if (due === undefined) return;
    this.order.update((order) => ({ ...order, due_date: due }));
  }

  getOrder(refresher?: Refresher): void {
    const id = this.orderId();
    if (id === undefined) {
      refresher?.complete();
      return;
    }
    void this.loader.show();
    this.api.getOrder(id, this.token ?? '').then(
      (answer) => {
        this.cleanServices.set([]);
        this.repairServices.set([]);
        this.otherServices.set([]);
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
      (failure) => {
        console.error(failure);
        this.loader.dismiss();
        refresher?.complete();
      },
    );
  }

  initFirebaseListener(): void {
    const path = AppConfig.FIREBASE_REF + '/orders/id_' + this.orderId();
    this.watch.start(() => this.realtimeDb.watchPath(path, () => this.getOrder()));
  }

  updateStatusOrder(status: OrderStatusCode): void {
    this.api.updateOrderStatus(this.token ?? '', status, this.orderId()!).then(
      () => this.getOrder(),
      () => this.showAlert(TEXTS.statusChangeFailed),
    );
  }

  private async showAlert(header: string, message?: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: [TEXTS.ok] });
    await alert.present();
  }

  // Template helpers.

  title(): string {
    const id = this.order().id;
    return id !== undefined && id !== null ? 'PO #' + id : TEXTS.order;
  }

  urgency(): number {
    return Number(this.order().is_urgent);
  }

  pickerDisabled(): boolean {
    return Boolean(this.order().is_urgent) || this.orderId() !== undefined;
  }

  pickerText(): string {
    return formatWithPattern(this.order().due_date, TEXTS.pickerFormat);
  }

  status() {
    const status = this.order().status;
    return status === undefined ? undefined : this.statusMap[status];
  }

  showsTechnician(): boolean {
    const order = this.order();
    return hasTechnician(order.status) && Boolean(order.technical_image);
  }

  isNew(): boolean {
    return isNewOrder(this.order().status);
  }

  chosen(lines: Line[]): Line[] {
    return lines.filter((line) => Number(line.quantity) > 0);
  }

  textLines(text: string | undefined): string[] {
    return text ? text.split(/\r?\n/) : [];
  }

  /** A cleaning entry gets its `service_type` only on that screen's "go to cart"; its name stands in until then. */
  titleOf(line: Line): string | undefined {
    return line.service_type ?? line.name;
  }

  lineAmount(line: Line): number {
    return toCents(Number(line.quantity) * Number(line.price));
  }

  cleaningAmount(line: Line): number {
    return Number(line.sub_total ?? 0) !== 0 ? Number(line.sub_total) : this.lineAmount(line);
  }

  hasPrice(line: Line): boolean {
    return Number(line.price) > 0;
  }
}
