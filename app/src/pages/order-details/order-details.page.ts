import { Component, inject, input, signal, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/lazy';
import { IonBackButton } from '../../toolkit/nav/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Stack } from '../../services/navigation/stack';
import { OrderComposer } from './order-composer';
import { OrderSession } from './order-session';
import { OrderTracker, type Refresher } from './order-tracker';
import { TEXTS } from './texts';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';

/**
 * The order screen: the new order being composed, or, given `id` and a stored token, the placed order
 * being tracked. The two parts share the screen's frame and its token.
 */
@Component({
  selector: 'page-order-details',
  templateUrl: './order-details.html',
  styleUrl: './order-details.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    OrderComposer,
    OrderTracker,
  ],
  providers: [Stack, OrderSession],
})
export class OrderDetailsPage implements ViewWillEnter, ViewWillLeave {
  private readonly session = inject(OrderSession);

  readonly TEXTS = TEXTS;
  /** Navigation parameter: the order to track; absent for a new order. */
  readonly id = input<number>();
  /** The order tracked, once the token is read; until then, and without a token, the screen composes. */
  readonly orderId = signal<number | undefined>(undefined);

  private readonly composer = viewChild(OrderComposer);
  private readonly tracker = viewChild(OrderTracker);

  constructor() {
    addIcons({ 'arrow-dropdown': caretDown });
    void this.session.read().then((token) => {
      if (token !== undefined) this.orderId.set(this.id());
    });
  }

  title(): string {
    return (this.tracker() ?? this.composer())?.title() ?? TEXTS.order;
  }

  ionViewWillEnter(): void {
    this.tracker()?.resume();
  }

  ionViewWillLeave(): void {
    this.tracker()?.pause();
  }

  /** Only a placed order has anything to fetch again. */
  refresh(refresher: Refresher): void {
    const tracker = this.tracker();
    if (tracker) void tracker.getOrder(refresher);
    else refresher.complete();
  }
}
