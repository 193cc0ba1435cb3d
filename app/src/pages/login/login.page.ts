import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from '../../services/loading-indicator';
import { Stack } from '../../services/navigation/stack';
import type { ApiFailure } from '../../services/api/api-failure';
import type { Customer } from '../../services/api/records';
import { BackendApi } from '../../services/api/backend-api.service';
import { StorageService } from '../../services/storage.service';
import { OneAtATime } from '../../services/one-at-a-time';
import { Tabs } from '../../services/tabs';
import { Util } from '../../services/util.service';
import { codeRequestAlert } from './code-request-failure';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';

export const LOGIN_FAILED = 'សូម\u200Bពិនិត្យ លេខទូរស័ព្ទ ឬ លេខកូដ របស់អ្នក ម្ដង់ទៀត';

/** Sign-in in two phases on one screen: the phone number, then the one-time code sent to it. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
  providers: [Stack],
})
export class LoginPage implements OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly util = inject(Util);
  private readonly api = inject(BackendApi);
  private readonly stack = inject(Stack);
  private readonly tabs = inject(Tabs);
  private readonly alertController = inject(AlertController);

  readonly phone_number = signal<string | undefined>(undefined);
  readonly phone_token = signal<string | undefined>(undefined);
  /** False while the number is asked for, true while the code is. */
  readonly enteringToken = signal(false);
  private readonly loader = new LoadingIndicator(inject(LoadingController), 'Loading...');
  /** The code request and the sign-in: one request at a time, however fast the taps come. */
  private readonly requests = new OneAtATime();

  constructor() {
    addIcons({ logIn });
    this.enteringToken.set(false);
    this.initLoader();
    this.storage.getItem('phone_number').then(
      (value) => this.phone_number.set(String(value)),
      (error) => console.log('ERROR: ', error),
    );
  }

  initLoader(): void {
    this.loader.renew();
  }

  ngOnDestroy(): void {
    this.loader.end();
  }

  /** Asks the server to send a code; a tap while a request of this screen is under way does nothing. */
  async login(): Promise<void> {
    await this.requests.run(() => this.askForCode());
  }

  /** Sends number and code and signs in; a tap while a request of this screen is under way does nothing. */
  async verify(): Promise<void> {
    await this.requests.run(() => this.signIn());
  }

  private async askForCode(): Promise<void> {
    const phone_number = this.phone_number();
    if (!phone_number) return;
    await this.showLoader();
    try {
      await this.api.refreshToken(phone_number);
    } catch (failure) {
      console.log('ERROR: ', failure);
      this.closeLoader();
      await this.alert(codeRequestAlert(failure as ApiFailure));
      return;
    }
    this.closeLoader();
    this.enteringToken.set(true);
    void this.storage.setItem('phone_number', phone_number);
  }

  private async signIn(): Promise<void> {
    await this.showLoader();
    let data: Customer;
    try {
      ({ data } = await this.api.login(this.phone_number() ?? '', this.phone_token()));
    } catch (failure) {
      console.log('ERROR: ', failure);
      this.closeLoader();
      await this.alert({ header: LOGIN_FAILED });
      return;
    }
    const { token, ...withoutToken } = data;
    this.util.logRemote('verifyPhoneToken', { data: withoutToken });
    this.closeLoader();
    void this.storage.setItem('phone_number', data.phone_number);
    void this.storage.setItem('display_name', data.display_name);
    void this.storage.setItem('address', data.address);
    void this.storage.setItem('token', token);
    void this.storage.setItem('id', data.id);
    await this.home();
  }

  /** Held until the alert is in front, so no tap reaches the screen between the indicator and it. */
  private async alert(texts: { header: string; message?: string }): Promise<void> {
    const alert = await this.alertController.create({ ...texts, buttons: ['OK'] });
    await alert.present();
  }

  backToLogin(): void {
    this.enteringToken.set(false);
  }

  register(): void {
    void this.stack.push('RegisterPage');
  }

  /** Every tab starts over from its own first screen: this one no longer shows the login. */
  home(): Promise<void> {
    return this.tabs.afterLogin();
  }

  private showLoader(): Promise<void> {
    return this.loader.show();
  }

  private closeLoader(): void {
    this.loader.dismiss();
  }
}
