import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../toolkit/overlays/overlays';
import type { Subscription } from 'rxjs';
import { NotificationsRefused, PUSH_CLIENT } from '../../platform/push/definitions';
import type { PushNotification, PushSignUpRefusal } from '../../platform/push/definitions';
import { AppConfig } from '../app-config';
import { OrderUpdates } from '../order-updates';
import { Tabs } from '../tabs';
import { Util } from '../util.service';

export const REGISTER_ERROR_TITLE = 'Error while trying to register your device. Please close the app and re-open. Thanks';
export const PUSH_LOGIN_LABEL = 'push.login.success';

/**
 * The home screens' push-service sign-in, device registration and notification
 * alerts. The device listens once at a time: each new listening ends the one
 * before it, so one notification raises one alert; "View Orders" brings the order list up on the orders tab.
 */
@Injectable({ providedIn: 'root' })
export class PushSignIn {
  private readonly push = inject(PUSH_CLIENT);
  private readonly util = inject(Util);
  private readonly overlays = inject(Overlays);
  private readonly tabs = inject(Tabs);
  private readonly updates = inject(OrderUpdates);
  private listening: Subscription | undefined;

  /** Logs in to the customer's account, creating it when the login fails; then runs `registerPush`. */
  signIn(email: string, registerPush: () => void): void {
    const credentials = { email, password: AppConfig.PUSH_ACCOUNT_PASSWORD };
    this.push.login('basic', credentials).then(
      () => {
        this.util.logRemote(PUSH_LOGIN_LABEL, { details: { email } });
        registerPush();
      },
      () => {
        console.log('Login ERROR, trying to register...');
        this.push.signup(credentials).then(
          () => registerPush(),
          (refusal: PushSignUpRefusal) => {
            for (const detail of refusal?.details ?? []) console.log('Register ERROR: ' + detail);
          },
        );
      },
    );
  }

  /** Registers the device, saves its token and listens for notifications. */
  registerPush(): void {
    console.log('Registered pushed');
    this.push
      .register()
      .then((token) => this.push.saveToken(token))
      .then(
        (saved) => {
          console.log('TokenSaved', saved.token);
          this.util.logRemote('TokenSaved', { token: saved.token });
          this.listen();
        },
        (error: unknown) => {
          console.log('ERROR: this.push.register');
          this.util.logRemote('ERROR: this.push.register', {});
          // A refusal has had its own explanation already; reopening the app would not change it.
          if (error instanceof NotificationsRefused) return;
          void this.overlays
            .alertController()
            .then((alerts) => alerts.create({ header: REGISTER_ERROR_TITLE, buttons: ['OK'] }))
            .then((alert) => alert.present());
        },
      );
  }

  private listen(): void {
    this.listening?.unsubscribe();
    // Registered now: iOS gives the list of notifications that came while the app was closed from here on.
    this.updates.countListed();
    this.listening = this.push.notifications().subscribe((msg) => {
      this.updates.received(msg.messageId);
      this.showNotification(msg);
    });
  }

  private showNotification(msg: PushNotification): void {
    void this.overlays
      .alertController()
      .then((alerts) =>
        alerts.create({
          header: msg.title ?? '',
          message: msg.text ?? '',
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
            { text: 'View Orders', handler: () => void this.tabs.showOrderList() },
          ],
        }),
      )
      .then((alert) => alert.present())
      .then(() => this.util.logRemote('push.rx.notification', { msg }));
  }
}
