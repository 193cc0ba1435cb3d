import { Injectable, WritableSignal, inject } from '@angular/core';
import { BackendApi } from './api/backend-api.service';
import type { Service } from './api/records';
import { CATEGORY_OF, Cart, type CartKind } from './cart/cart';
import type { LoadingIndicator } from './loading-indicator';

/** What a selection screen shows of its list of the cart. */
export interface CatalogueScreen {
  readonly loadFailed: WritableSignal<boolean>;
  /** Made with `ahead` off: each attempt shows an indicator of its own. */
  readonly loader: LoadingIndicator;
}

/** One list of the cart: the catalogue's records of one category. */
export interface CartList {
  readonly kind: CartKind;
  /** Readies each record of the answer, after its count is set to 0. */
  readonly prepare?: (service: Service) => void;
}

/** Fills a list of the cart: the catalogue is fetched, behind an indicator, only while the cart has no such list. */
@Injectable({ providedIn: 'root' })
export class CatalogueCart {
  private readonly cart = inject(Cart);
  private readonly api = inject(BackendApi);

  load(screen: CatalogueScreen, list: CartList): void {
    if (Array.isArray(this.cart.list(list.kind)())) return;
    void this.fetch(screen, list);
  }

  /** Each attempt shows a fresh indicator; a failed one dismisses it and sets `loadFailed`. */
  async fetch(screen: CatalogueScreen, list: CartList): Promise<void> {
    screen.loadFailed.set(false);
    const loader = screen.loader;
    // Asked at once: the indicator takes a while to come in front, and the list need not wait for it.
    const asked = this.api.getServices().catch((failure: unknown) => {
      console.error(failure);
      return undefined;
    });
    await loader.show();
    const answer = await asked;
    if (!Array.isArray(answer?.data)) {
      if (answer !== undefined) console.error(answer);
      loader.dismiss();
      screen.loadFailed.set(true);
      return;
    }
    for (const service of answer.data) {
      service.quantity = 0;
      list.prepare?.(service);
    }
    // Compared exactly, so a category number given as text does not match.
    const category = CATEGORY_OF[list.kind];
    this.cart.keep(
      list.kind,
      answer.data.filter((service) => service.service_category_id === category),
    );
    loader.dismiss();
  }
}
