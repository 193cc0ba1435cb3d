import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LoginPage {}
