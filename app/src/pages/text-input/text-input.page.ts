import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-text-input',
  templateUrl: './text-input.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TextInputModalContentPage {}
