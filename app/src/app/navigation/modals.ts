import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';
import { PAGES, PageName, PageParams } from './pages';

/** Modal screens cover the whole app, tab bar included, until they dismiss themselves. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly overlays = inject(Overlays);

  async present(page: PageName, params: PageParams = {}, onDismiss?: () => void): Promise<HTMLIonModalElement> {
    const modal = await (await this.overlays.modalController()).create({ component: await PAGES[page](), componentProps: params });
    if (onDismiss) modal.onDidDismiss().then(() => onDismiss());
    await modal.present();
    return modal;
  }
}
