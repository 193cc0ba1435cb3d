import { Component, Type, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '../toolkit/nav/ion-nav';
import { STATUS_BAR_COLOR } from '../services/app-config';
import { SPLASH_SCREEN } from '../platform/splash-screen/definitions';
import { STATUS_BAR } from '../platform/status-bar/definitions';
import { BackKey } from './back-key';
import { NotificationTaps } from './notification-taps';
import { TabsPage } from './tabs/tabs.page';

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  imports: [IonApp, IonNav],
})
export class AppRoot {
  readonly rootPage: Type<unknown> = TabsPage;

  constructor() {
    // Both from the start: a tap that launched the app is handed over once someone listens.
    inject(BackKey).listen();
    inject(NotificationTaps).listen();
    const statusBar = inject(STATUS_BAR);
    const splashScreen = inject(SPLASH_SCREEN);
    // Ready from the start: Capacitor's bridge is in place before the page's scripts run (no Cordova to wait for).
    // The splash goes whatever the status bar does: a refused colour must not keep the app behind it.
    void statusBar
      .setBackgroundColor(STATUS_BAR_COLOR)
      .catch((error: unknown) => console.error('Status bar not coloured', error))
      .then(() => splashScreen.hide())
      .catch((error: unknown) => console.error('Splash screen not hidden', error));
  }
}
