import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-order-details',
  templateUrl: './order-details.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class OrderDetailsPage {}
