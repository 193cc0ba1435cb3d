import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../toolkit/overlays/overlays';
import { PAGE_REGISTRY, loadScreen, PageName, PageParams } from './screens';

/** The names screen readers give the modal screens' dialogs (the full-screen promotions show no title). */
const DIALOG_NAMES: Partial<Record<PageName, string>> = {
  PromoPage: 'ប្រូម៉ូសិន',
  TextInputModalContentPage: 'ពណ៍នា',
};

/** Modal screens cover the whole app, tab bar included, until they dismiss themselves. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly overlays = inject(Overlays);
  private readonly pages = inject(PAGE_REGISTRY, { optional: true });

  async present<P extends PageName>(page: P, params: PageParams<P>, onDismiss?: () => void): Promise<HTMLIonModalElement> {
    // Both at once: on a slow network each is a round trip.
    const [modals, component] = await Promise.all([this.overlays.modalController(), loadScreen(this.pages, page)]);
    const modal = await modals.create({
      component,
      componentProps: params,
      htmlAttributes: page in DIALOG_NAMES ? { 'aria-label': DIALOG_NAMES[page] } : undefined,
    });
    if (onDismiss) void modal.onDidDismiss().then(() => onDismiss());
    await modal.present();
    return modal;
  }
}
