import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-order-list',
  templateUrl: './order-list.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class OrderListPage {}
