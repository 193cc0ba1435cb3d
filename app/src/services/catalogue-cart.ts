import { Injectable, WritableSignal, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BackendApi } from './api/backend-api.service';
import type { Service } from './api/records';
import { Properties } from './properties.service';

/** What a selection screen shows of its list of the cart. */
export interface CatalogueScreen {
  readonly services: WritableSignal<Service[] | undefined>;
  readonly loadFailed: WritableSignal<boolean>;
  loader: HTMLIonLoadingElement | undefined;
}

/** One list of the cart: the catalogue's records of one category. */
export interface CartList {
  /** The list's key in `Properties`. */
  readonly key: string;
  /** Compared exactly with `service_category_id`, so a number given as text does not match. */
  readonly categoryId: number;
  /** Readies each record of the answer, after its count is set to 0. */
  readonly prepare?: (service: Service) => void;
}

/** Fills a selection screen's list: the very list that `Properties` holds, or else the catalogue fetched behind an indicator. */
@Injectable({ providedIn: 'root' })
export class CatalogueCart {
  private readonly properties = inject(Properties);
  private readonly api = inject(BackendApi);
  private readonly loadingController = inject(LoadingController);

  load(screen: CatalogueScreen, list: CartList): void {
    const stored = this.properties.getItem<Service[]>(list.key);
    if (Array.isArray(stored)) {
      screen.services.set(stored);
      return;
    }
    this.fetch(screen, list);
  }

  /** Each attempt shows a fresh indicator; a failed one dismisses it and sets `loadFailed`. */
  async fetch(screen: CatalogueScreen, list: CartList): Promise<void> {
    screen.loadFailed.set(false);
    const loader = await this.loadingController.create({ message: 'Loading' });
    screen.loader = loader;
    await loader.present();
    const failed = (failure: unknown) => {
      console.error(failure);
      loader.dismiss();
      screen.loadFailed.set(true);
    };
    this.api.getServices().then((answer) => {
      if (!Array.isArray(answer?.data)) return failed(answer);
      for (const service of answer.data) {
        service.quantity = 0;
        list.prepare?.(service);
      }
      const services = answer.data.filter((service) => service.service_category_id === list.categoryId);
      screen.services.set(services);
      this.properties.setItem(list.key, services);
      loader.dismiss();
    }, failed);
  }
}
