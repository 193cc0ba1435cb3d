import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { preloadModule } from '../module-preload/module-preload';

/** The toolkit's alert and modal controllers, loaded with the first alert or modal a screen opens. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly environment = inject(EnvironmentInjector);
  private modals?: Promise<ModalController>;

  alertController(): Promise<AlertController> {
    preloadModule('AlertController');
    return import('@ionic/angular/alert-controller').then(({ AlertController }) => this.environment.get(AlertController));
  }

  /** Screens shown in a modal find this controller too, through the injector it is made in, with the toolkit's delegate that builds them. */
  modalController(): Promise<ModalController> {
    preloadModule('ModalController');
    return (this.modals ??= Promise.all([import('@ionic/angular/modal-controller'), import('@ionic/angular/common')]).then(
      ([{ ModalController }, { AngularDelegate }]) =>
        this.environment.get(ModalController, null) ??
        createEnvironmentInjector([ModalController, AngularDelegate], this.environment).get(ModalController),
    ));
  }
}
