/*
 * Makes a new order from the cart when the component is created and leads it through confirmation
 * to placement. Submitting checks the token first, and the kind of answer picks the dialog; the
 * agree button of the confirmation goes on to place the order, and the tabs then show it. The
 * order and its service lists are signals of the base class, filled in the constructor and read
 * again at placement. The check and the dialog actions run through one shared gate.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular/lazy';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Service } from '../../services/api/records';
import { Cart } from '../../services/cart/cart';
import { LoadingIndicator } from '../../services/loading-indicator';
import { Stack } from '../../services/navigation/stack';
import { OneAtATime } from '../../services/one-at-a-time';
import { OrderPlacement, type PlacementOutcome } from '../../services/orders/placement';
import { Tabs } from '../../services/tabs';
import { Util } from '../../services/util.service';
import { waitThenTryAgain } from '../../services/wait-then-try-again';
import { defaultDueDate } from './due-date';
import { OrderSession } from './order-session';
import { type OrderShown, OrderView } from './order-view';
import { OrderLines } from './parts/order-lines';
import { OrderSettings } from './parts/order-settings';
import { OrderSummary } from './parts/order-summary';
import { TEXTS, uploadingText } from './texts';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

/** The new order as the cart makes it, with its urgency and due date, until it is placed. */
@Component({
  selector: 'order-composer',
  templateUrl: './order-composer.html',
  styleUrl: './order-details.scss',
  imports: [OrderSummary, OrderSettings, OrderLines, IonButton, IonIcon],
})
export class OrderComposer extends OrderView implements OnDestroy {
  private readonly cart = inject(Cart);
  private readonly placement = inject(OrderPlacement);
  private readonly session = inject(OrderSession);
  private readonly stack = inject(Stack);
  private readonly tabs = inject(Tabs);
  private readonly alertController = inject(AlertController);
  private readonly util = inject(Util);
  private readonly loader = new LoadingIndicator(inject(LoadingController), TEXTS.loading);
  protected readonly placed = false;
  /**
   * "បញ្ជា" and every button of its dialogs: one check, one dialog and one placement at a time, however
   * often they are tapped. A dialog's button still answers once its dialog is shown.
   */
  private readonly oneAtATime = new OneAtATime();
  readonly busy = this.oneAtATime.busy;

  constructor() {
    // This may stand before super() because it does not touch "this"; the fields, the loader among
    // them, are set up once super() has returned.
    addIcons({ send });
    super();
    this.loader.renew();
    const cart = this.cart.content();
    const order: OrderShown = { total_amount: cart.total_amount, is_urgent: false };
    // Without repair or other work to exclude, the field stays absent instead of being false.
    if (cart.excludesRepairOrOther) order.is_exclude_repair_or_other_service = true;
    this.cleanServices.set(cart.cleanServices);
    this.repairServices.set(cart.repairServices);
    this.otherServices.set(cart.otherServices);
    // The clock is read once, at construction: opened at 10:35 local time, the order proposes
    // 17:00 on the next day, stored as UTC text.
    order.due_date = defaultDueDate(Date.now()).toISOString();
    this.order.set(order);
  }

  ngOnDestroy(): void {
    this.loader.end();
  }

  async submitOrder(): Promise<void> {
    await this.oneAtATime.run(() => this.askToConfirm());
  }

  private async askToConfirm(): Promise<void> {
    const confirmation: AlertOptions = {
      header: TEXTS.confirmTitle,
      message: TEXTS.confirmMessage,
      buttons: [
        { text: TEXTS.notYet, role: 'cancel' },
        { text: TEXTS.agree, handler: () => this.once(() => this.orderConfirmed()) },
      ],
    };
    const loginRequest: AlertOptions = {
      header: TEXTS.confirmTitle,
      message: TEXTS.loginMessage,
      buttons: [
        { text: TEXTS.login, handler: () => this.once(() => this.stack.setRoot('LoginPage')) },
        { text: TEXTS.register, handler: () => this.once(() => this.stack.setRoot('RegisterPage')) },
      ],
    };
    // Its second button calls submitOrder, which enters the gate itself, so it is not wrapped in
    // once() as the other actions are.
    const unreachable: AlertOptions = {
      header: TEXTS.confirmTitle,
      message: TEXTS.serverUnreachable,
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        { text: TEXTS.tryAgain, handler: () => void this.submitOrder() },
      ],
    };
    const check = await this.session.validateToken();
    // "too-many" is split off first because its message depends on the wait; the three other kinds
    // are the keys of the lookup, so a new kind needs a branch or a key here.
    const alert = await this.alertController.create(
      check.kind === 'too-many'
        ? {
            header: TEXTS.confirmTitle,
            message: check.waitSeconds === undefined ? TEXTS.tryAgainLater : waitThenTryAgain(check.waitSeconds),
            buttons: [{ text: TEXTS.ok, role: 'cancel' }],
          }
        : { valid: confirmation, refused: loginRequest, unreachable }[check.kind],
    );
    // This waits until the dialog is shown, not until it is answered. The gated run therefore ends
    // here, and a button's own action can start.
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
    // The order exists although uploads failed, so the alert is not awaited and the placed order
    // opens without waiting for it.
    if (outcome.kind === 'placed-uploads-failed') void this.showAlert(TEXTS.uploadFailed);
    await this.tabs.showPlacedOrder(outcome.order.id);
  }

  /** A dialog's button: the toolkit runs its handler on every tap until the dialog has faded out. */
  private once(action: () => Promise<unknown>): void {
    // Returning nothing lets the dialog close: an Ionic alert stays open when a handler returns
    // false.
    void this.oneAtATime.run(action);
  }

  /** Places the order on the screen behind the indicator; what to tell the customer is left to the caller. */
  async placeOrder(): Promise<PlacementOutcome> {
    const { is_urgent, due_date } = this.order();
    // Not awaited, so the placement starts without waiting for the indicator to appear.
    void this.loader.show(TEXTS.creatingOrder);
    try {
      // The await matters: with a bare return of the promise, the finally block would dismiss the
      // indicator while the placement is still running. The block also runs when the placement
      // throws.
      return await this.placement.place(
        {
          token: this.session.token ?? '',
          is_urgent: Boolean(is_urgent),
          due_date: due_date ?? '',
          // The cart's own records: only they are lines of a new order.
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
    void this.stack.push('HomePage');
  }

  private async showAlert(header: string, message?: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: [TEXTS.ok] });
    await alert.present();
  }
}
