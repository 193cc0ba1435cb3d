import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Payment } from '../../../services/api/records';
import { OneAtATime } from '../../../services/one-at-a-time';
import { QrSaver } from '../../../services/payments/qr-saver';
import { TEXTS } from '../texts';
import { paymentShown } from './payment-shown';
import { addIcons } from 'ionicons';
import { checkmarkCircle, download } from 'ionicons/icons';

/** Below the card of a placed order: the KHQR for what is left to pay, with its amount in words, or that it is paid. */
@Component({
  selector: 'order-payment',
  templateUrl: './payment-section.html',
  styleUrl: '../order-details.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon],
})
export class PaymentSection {
  private readonly saver = inject(QrSaver);
  /** A double tap opens one share sheet. */
  private readonly oneAtATime = new OneAtATime();

  readonly TEXTS = TEXTS;
  readonly payment = input<Payment | undefined>();
  readonly shown = computed(() => paymentShown(this.payment()));
  readonly saving = this.oneAtATime.busy;

  constructor() {
    addIcons({ download, 'checkmark-circle': checkmarkCircle });
  }

  save(): Promise<boolean> {
    const payment = this.payment();
    const shown = this.shown();
    if (!payment || shown?.kind !== 'due') return Promise.resolve(false);
    // The picture stays on the screen, so a failed save leaves nothing to undo: the customer may tap again.
    return this.oneAtATime.run(() => this.saver.save(payment.order_id, shown.qr).catch((failure: unknown) => console.error(failure)));
  }
}
