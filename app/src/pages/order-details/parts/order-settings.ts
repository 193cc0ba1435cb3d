/*
 * Keeps no order data of its own: the order, its date bounds and the change handlers belong to the
 * `OrderView` passed in, and the only state held here is whether the picker is open.
 */
import { Component, input, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DatetimeNames } from '../../../components/datetime-names';
import type { OrderView } from '../order-view';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

/** Urgency and the due date, with the picker sheet. */
@Component({
  selector: 'order-settings',
  templateUrl: './order-settings.html',
  styleUrl: '../order-details.scss',
  imports: [IonList, IonItem, IonToggle, IonIcon, IonLabel, IonNote, IonModal, IonDatetime, DatetimeNames],
})
export class OrderSettings {
  /**
   * The view object itself is passed, so changes to its signals reach the template without a new
   * input value.
   */
  readonly view = input.required<OrderView>();
  readonly pickerOpen = signal(false);

  constructor() {
    addIcons({ calendar });
  }
}
