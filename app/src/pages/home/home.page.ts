import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
