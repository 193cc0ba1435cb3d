import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Service } from '../../services/api/records';
import { Cart } from '../../services/cart/cart';
import { MAX_DESCRIPTION_LENGTH } from '@coolcare/contract/limits';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

/** The customer's own words for one repair or other service, written straight into its cart record. */
@Component({
  selector: 'page-text-input',
  templateUrl: './text-input.html',
  styleUrl: './text-input.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonTextarea, IonButton, IonIcon],
})
export class TextInputModalContentPage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly cart = inject(Cart);

  /** The very record of the cart that the card shows. */
  readonly service = input<Service>();
  readonly maxLength = MAX_DESCRIPTION_LENGTH;

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    console.log('TextInputModalContentPage params: ', { service: this.service() });
  }

  /** Every keystroke lands in the record: closing the modal, however, keeps the text as last typed. */
  write(text: string | null | undefined): void {
    const service = this.service();
    // The field's own limit stops typing and pasting; a text given in some other way is cut here.
    if (service) this.cart.describe(service, (text ?? '').slice(0, MAX_DESCRIPTION_LENGTH));
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }
}
