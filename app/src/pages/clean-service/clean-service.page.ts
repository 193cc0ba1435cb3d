import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-clean-service',
  templateUrl: './clean-service.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CleanServicePage {}
