import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-promo',
  templateUrl: './promo.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class PromoPage {}
