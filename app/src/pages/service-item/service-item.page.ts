import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-service-item',
  templateUrl: './service-item.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ServiceItemPage {}
