import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-contact',
  templateUrl: './contact.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ContactPage {}
