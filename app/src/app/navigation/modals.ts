import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PAGES, PageName, PageParams } from './pages';

/** Modal screens cover the whole app, tab bar included, until they dismiss themselves. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly modalController = inject(ModalController);

  async present(page: PageName, params: PageParams = {}, onDismiss?: () => void): Promise<HTMLIonModalElement> {
    const modal = await this.modalController.create({ component: await PAGES[page](), componentProps: params });
    if (onDismiss) modal.onDidDismiss().then(() => onDismiss());
    await modal.present();
    return modal;
  }
}
