import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Stack } from '../../services/navigation/stack';
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import { StorageService } from '../../services/storage.service';
import { OneAtATime } from '../../services/one-at-a-time';
import { Tabs } from '../../services/tabs';
import { addIcons } from 'ionicons';
import { call, location, logOut, personCircle } from 'ionicons/icons';

/**
 * Each key is also the name of a signal on the page, which is what lets readProfile write through
 * this[key]. A new key needs a signal of the same name.
 */
type ProfileKey = 'display_name' | 'phone_number' | 'address';

/** The signed-in customer's profile as stored on the device, the support lines, and logout. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonButton,
  ],
  providers: [Stack],
})
export class ContactPage {
  private readonly storage = inject(StorageService);
  private readonly stack = inject(Stack);
  private readonly cart = inject(Cart);
  private readonly tabs = inject(Tabs);

  /**
   * Stays undefined until the read succeeds, and for good if it fails; a stored empty text shows
   * up as '' instead.
   */
  readonly display_name = signal<string | undefined>(undefined);
  readonly phone_number = signal<string | undefined>(undefined);
  readonly address = signal<string | undefined>(undefined);

  /** A double tap on "ចេញ" logs out once: one login screen, one reset of the tabs. */
  private readonly loggingOut = new OneAtATime();

  readonly supportSmart = `tel:${AppConfig.SUPPORT_PHONE_1}`;
  readonly supportMetfone = `tel:${AppConfig.SUPPORT_PHONE_2}`;

  constructor() {
    addIcons({ call, location, logOut, personCircle });
    // A customer not logged in has no profile yet: reading it would only log the keys missing.
    this.storage.getItem('token').then(
      (token) => {
        if (!token) return void this.toLogin();
        this.readProfile('phone_number');
        this.readProfile('display_name');
        this.readProfile('address');
      },
      () => void this.toLogin(),
    );
  }

  logout(): void {
    void this.loggingOut.run(() => {
      void this.storage.setItem('display_name', '');
      void this.storage.setItem('address', '');
      void this.storage.setItem('token', '');
      void this.storage.setItem('id', '');
      // On a shared phone nothing of this customer may stay on screen: not their cart, not their orders.
      this.cart.forget();
      return Promise.all([this.tabs.afterLogout(), this.toLogin()]);
    });
  }

  private readProfile(key: ProfileKey): void {
    this.storage.getItem(key).then(
      (value) => this[key].set(String(value)),
      (error) => console.error(error),
    );
  }

  private toLogin(): Promise<void> {
    return this.stack.setRoot('LoginPage');
  }
}
