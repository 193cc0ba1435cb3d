import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Stack } from '../../app/navigation/stack';
import { BackendApi } from '../../services/api/backend-api.service';
import type { Service } from '../../services/api/records';
import { Properties } from '../../services/properties.service';
import { ListUnavailable } from './list-unavailable';
import { countText, regularPriceText, unitPriceText } from './clean-texts';

const CLEANING_CATEGORY_ID = 1;

/** How many units of each kind of air conditioner are to be cleaned; the counts live in the cart's records. */
@Component({
  selector: 'page-clean-service',
  templateUrl: './clean-service.html',
  styleUrl: './clean-service.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonButton, IonIcon, ListUnavailable],
  providers: [Stack],
})
export class CleanServicePage {
  private readonly properties = inject(Properties);
  private readonly api = inject(BackendApi);
  private readonly loadingController = inject(LoadingController);
  private readonly stack = inject(Stack);

  /** The very list held under `cleanServices`, once there is one. */
  readonly services = signal<Service[] | undefined>(undefined);
  readonly loadFailed = signal(false);
  loader: HTMLIonLoadingElement | undefined;

  readonly regularPriceText = regularPriceText;
  readonly unitPriceText = unitPriceText;
  readonly countText = countText;

  constructor() {
    this.initServivces();
  }

  initServivces(): void {
    const stored = this.properties.getItem<Service[]>('cleanServices');
    if (Array.isArray(stored)) {
      this.services.set(stored);
      return;
    }
    this.fetchServices();
  }

  /** Also the "try again" of a list that could not be fetched: each attempt shows a fresh indicator. */
  async fetchServices(): Promise<void> {
    this.loadFailed.set(false);
    const loader = await this.loadingController.create({ message: 'Loading' });
    this.loader = loader;
    await loader.present();
    this.api.getServices().then(
      (answer) => {
        if (!Array.isArray(answer?.data)) return this.showFailure(loader, answer);
        for (const service of answer.data) service.quantity = 0;
        const services = answer.data.filter((service) => service.service_category_id === CLEANING_CATEGORY_ID);
        this.services.set(services);
        this.properties.setItem('cleanServices', services);
        loader.dismiss();
      },
      (failure) => this.showFailure(loader, failure),
    );
  }

  selected(service: Service): boolean {
    return (service.quantity ?? 0) > 0;
  }

  addItem(service: Service): void {
    service.quantity = (service.quantity ?? 0) + 1;
  }

  removeItem(service: Service): void {
    const quantity = service.quantity ?? 0;
    service.quantity = quantity > 0 ? quantity - 1 : 0;
  }

  viewOrder(): void {
    const services = this.services();
    // The button shows only once the list is there.
    if (!services) return;
    for (const service of services) service.service_type = service.name;
    this.properties.setItem('cleanServices', [...services]);
    this.stack.push('OrderDetailsPage');
  }

  private showFailure(loader: HTMLIonLoadingElement, failure: unknown): void {
    console.error(failure);
    loader.dismiss();
    this.loadFailed.set(true);
  }
}
