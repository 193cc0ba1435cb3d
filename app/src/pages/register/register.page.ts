import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '../../toolkit/nav/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from '../../services/loading-indicator';
import { Stack } from '../../services/navigation/stack';
import { BackendApi } from '../../services/api/backend-api.service';
import type { Registration, RegistrationForm } from '../../services/api/records';
import { OneAtATime } from '../../services/one-at-a-time';
import { StorageService } from '../../services/storage.service';
import { DISTRICTS } from '@coolcare/contract/districts';

export const REGISTRATION_FAILED = 'មាន\u200Bបញ្ហា! សូម\u200Bពិនិត្យ ឈ្មោះ និង លេខទូរស័ព្ទ របស់អ្នកម្តងទៀត';

// Word breaks are zero-width spaces, as everywhere the app writes Khmer; keep them when tidying.
/** The fields a registration cannot go without, by the names the alert gives them. */
const REQUIRED_FIELDS = [
  ['display_name', 'ឈ្មោះ'],
  ['phone_number', 'លេខ\u200Bទូរស័ព្ទ'],
  ['district', 'ខ័ណ្ឌ'],
] as const;

/** "Please fill in A", "… A and B", "… A, B and C". */
function fillInText(names: readonly string[]): string {
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} និង ${names.at(-1)}` : names.join('');
  return `សូម\u200Bបំពេញ ${list}`;
}

/** The names of the required fields left empty; white space alone is empty, as the server trims. */
function missingFields(form: RegistrationForm): string[] {
  return REQUIRED_FIELDS.filter(([field]) => !form[field]?.trim()).map(([, name]) => name);
}

/**
 * A leading 0, two digits, any white space, then six or seven digits. Without the `g` flag: a global
 * RegExp keeps `lastIndex` between tests and would fail every second check of the same number.
 */
export const PHONE_PATTERN = /^0\d\d\s*\d{6,7}$/i;

const FORM_FIELDS = ['display_name', 'phone_number', 'home_number', 'street', 'commune', 'district'] as const;

/** Creates an account from a name, a phone number and an address; signing in is left to the login screen. */
@Component({
  selector: 'page-register',
  templateUrl: './register.html',
  styleUrl: './register.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  providers: [Stack],
})
export class RegisterPage {
  private readonly storage = inject(StorageService);
  private readonly api = inject(BackendApi);
  private readonly stack = inject(Stack);
  private readonly alertController = inject(AlertController);

  readonly districts = DISTRICTS;

  user: RegistrationForm = {};
  /** The address selector has a single segment. */
  address = 'Address';
  private readonly loader = new LoadingIndicator(inject(LoadingController), 'Registering...', false);
  /** One registration at a time, however fast the taps come. */
  private readonly sending = new OneAtATime();

  /** Sends the form; a tap while its request or its alert is under way does nothing. */
  async register(): Promise<void> {
    await this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    await this.loader.show();
    const body = this.body();
    const valid = body.phone_number !== undefined && PHONE_PATTERN.test(body.phone_number);
    console.log('Phone number valid:', valid, this.user);
    const missing = missingFields(body);
    if (missing.length > 0) return this.failed(fillInText(missing));
    if (!valid) return this.failed();
    let data: Registration;
    try {
      ({ data } = await this.api.register(body));
    } catch (failure) {
      console.log('ERROR: ', failure);
      return this.failed();
    }
    this.loader.dismiss();
    void this.storage.setItem('phone_number', data.phone_number);
    void this.storage.setItem('display_name', data.display_name);
    await this.stack.setRoot('LoginPage');
  }

  /** The form as the server takes it: fields never filled are left out, spaces are taken out of the number. */
  private body(): RegistrationForm {
    const body: RegistrationForm = {};
    for (const field of FORM_FIELDS) {
      const value = this.user[field];
      // A field cleared after typing goes as empty text.
      if (value !== undefined) body[field] = value ?? '';
    }
    if (body.phone_number !== undefined) body.phone_number = body.phone_number.replaceAll(' ', '');
    return body;
  }

  private async failed(header = REGISTRATION_FAILED): Promise<void> {
    this.loader.dismiss();
    const alert = await this.alertController.create({ header, buttons: ['OK'] });
    await alert.present();
  }
}
