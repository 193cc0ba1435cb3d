import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '../../toolkit/nav/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Stack } from '../../services/navigation/stack';
import type { Service } from '../../services/api/records';
import { Cart, selected } from '../../services/cart/cart';
import { CatalogueCart, type CartList } from '../../services/catalogue-cart';
import { OneAtATime } from '../../services/one-at-a-time';
import { LoadingIndicator } from '../../services/loading-indicator';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ListUnavailable } from '../../components/list-unavailable';
import { countText, regularPriceText, unitPriceText } from './clean-texts';
import { addIcons } from 'ionicons';
import { add, cart, remove } from 'ionicons/icons';

const CLEANING: CartList = { kind: 'clean' };

/** How many units of each kind of air conditioner are to be cleaned; the counts live in the cart's records. */
@Component({
  selector: 'page-clean-service',
  templateUrl: './clean-service.html',
  styleUrl: './clean-service.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonButton, IonIcon, ListUnavailable],
  providers: [Stack],
})
export class CleanServicePage {
  private readonly cart = inject(Cart);
  private readonly catalogue = inject(CatalogueCart);
  private readonly stack = inject(Stack);

  /** The very cleaning list of the cart, once there is one. */
  readonly services = this.cart.list('clean');
  readonly loadFailed = signal(false);
  readonly loader = new LoadingIndicator(inject(LoadingController), 'Loading', false);
  /** "Try again" and "go to cart" send a request or open a screen that does: once per tap, however fast they come. */
  private readonly taps = new OneAtATime();

  readonly regularPriceText = regularPriceText;
  readonly unitPriceText = unitPriceText;
  readonly countText = countText;
  readonly selected = selected;

  addItem(service: Service): void {
    this.cart.add(service);
  }

  removeItem(service: Service): void {
    this.cart.remove(service);
  }

  constructor() {
    addIcons({ add, cart, remove });
    this.initServivces();
  }

  /** Named so (sic) in the firm's contract for this screen: keep the spelling. */
  initServivces(): void {
    this.catalogue.load(this, CLEANING);
  }

  /** Also the "try again" of a list that could not be fetched. */
  async fetchServices(): Promise<void> {
    await this.taps.run(() => this.catalogue.fetch(this, CLEANING));
  }

  viewOrder(): void {
    const services = this.services();
    // The button shows only once the list is there.
    if (!services) return;
    for (const service of services) service.service_type = service.name;
    this.cart.keep('clean', [...services]);
    void this.taps.run(() => this.stack.push('OrderDetailsPage'));
  }
}
