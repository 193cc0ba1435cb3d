/*
 * Draws its card from the `OrderView` it is given and holds no state, so the same card serves any
 * class that extends that view.
 */
import { Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { OrderView } from '../order-view';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';

/** The order's card: total, when, the technician to call and, once placed, the status. */
@Component({
  selector: 'order-summary',
  templateUrl: './order-summary.html',
  styleUrl: '../order-details.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonAvatar, IonBadge, IonIcon],
})
export class OrderSummary {
  readonly view = input.required<OrderView>();

  constructor() {
    // Registers the icon under the name `call`, so that an `ion-icon` can find it by name without
    // loading a separate file.
    addIcons({ call });
  }
}
