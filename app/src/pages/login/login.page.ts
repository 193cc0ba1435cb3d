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
import { BackendApi } from '../../services/api/backend-api.service';
import { StorageService } from '../../services/storage.service';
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

  async login(): Promise<void> {
    const phone_number = this.phone_number();
    if (!phone_number) return;
    await this.showLoader();
    this.api.refreshToken(phone_number).then(
      () => {
        this.closeLoader();
        this.enteringToken.set(true);
        void this.storage.setItem('phone_number', phone_number);
      },
      async (failure: ApiFailure) => {
        console.log('ERROR: ', failure);
        this.closeLoader();
        const alert = await this.alertController.create({ ...codeRequestAlert(failure), buttons: ['OK'] });
        await alert.present();
      },
    );
  }

  async verify(): Promise<void> {
    await this.showLoader();
    this.api.login(this.phone_number() ?? '', this.phone_token()).then(
      ({ data }) => {
        const { token, ...withoutToken } = data;
        this.util.logRemote('verifyPhoneToken', { data: withoutToken });
        this.closeLoader();
        void this.storage.setItem('phone_number', data.phone_number);
        void this.storage.setItem('display_name', data.display_name);
        void this.storage.setItem('address', data.address);
        void this.storage.setItem('token', token);
        void this.storage.setItem('id', data.id);
        this.home();
      },
      async (failure) => {
        console.log('ERROR: ', failure);
        this.closeLoader();
        const alert = await this.alertController.create({ header: LOGIN_FAILED, buttons: ['OK'] });
        await alert.present();
      },
    );
  }

  backToLogin(): void {
    this.enteringToken.set(false);
  }

  register(): void {
    void this.stack.push('RegisterPage');
  }

  /** Every tab starts over from its own first screen: this one no longer shows the login. */
  home(): void {
    void this.tabs.afterLogin();
  }

  private showLoader(): Promise<void> {
    return this.loader.show();
  }

  private closeLoader(): void {
    this.loader.dismiss();
  }
}
