import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../toolkit/nav/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/navigation/modals';
import { Stack } from '../../services/navigation/stack';
import type { Attachment, Service } from '../../services/api/records';
import { Cart, type CartKind, selected } from '../../services/cart/cart';
import { CatalogueCart, type CartList } from '../../services/catalogue-cart';
import { OneAtATime } from '../../services/one-at-a-time';
import { LoadingIndicator } from '../../services/loading-indicator';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ListUnavailable } from '../../components/list-unavailable';
import { hasText, pictureOf, priceText, trimmed } from '../../services/service-texts';
import { noteName } from './note-name';
import { VoiceNotes } from './voice-notes';
import { addIcons } from 'ionicons';
import { add, cart, checkmarkCircle, closeCircle, mic, play, text } from 'ionicons/icons';

/** Each line of repair or other work is titled by its service's name from the start. */
function readyForCart(service: Service): void {
  service.description = trimmed(service.description);
  service.service_type = service.name;
}

/** Repair work or other work, chosen by `category`: each service with its description and voice notes. */
@Component({
  selector: 'service-item',
  templateUrl: './service-item.html',
  styleUrl: './service-item.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonButton, IonIcon, ListUnavailable],
  providers: [Stack],
})
export class ServiceItemPage implements OnInit {
  private readonly cart = inject(Cart);
  private readonly catalogue = inject(CatalogueCart);
  private readonly stack = inject(Stack);
  private readonly modals = inject(Modals);
  private readonly voiceNotes = inject(VoiceNotes);

  /** "REPAIR" or "OTHER". */
  readonly category = input<string>();
  readonly kind = computed((): CartKind => (this.category() === 'OTHER' ? 'other' : 'repair'));

  title = '';
  private list!: CartList;

  /** The very list of the cart for `kind`, once there is one. */
  // The list changes in place: every change of it is news, though the array stays the same.
  readonly services = computed(() => this.cart.list(this.kind())(), { equal: () => false });
  readonly loadFailed = signal(false);
  readonly loader = new LoadingIndicator(inject(LoadingController), 'Loading', false);
  /** "Try again", "ផ្សេងៗ" and "go to cart" send a request or open a screen that does: once per tap, however fast they come. */
  private readonly taps = new OneAtATime();

  readonly pictureOf = pictureOf;
  readonly priceText = priceText;
  readonly hasText = hasText;
  readonly selected = selected;
  readonly noteName = noteName;

  constructor() {
    addIcons({ add, cart, checkmarkCircle, closeCircle, mic, play, text });
  }

  ngOnInit(): void {
    this.title = this.kind() === 'other' ? 'ផ្សេងៗ' : 'ជួសជុល';
    this.list = { kind: this.kind(), prepare: readyForCart };
    this.initServices();
  }

  addItem(service: Service): void {
    this.cart.add(service);
  }

  removeItem(service: Service): void {
    this.cart.remove(service);
  }

  initServices(): void {
    this.catalogue.load(this, this.list);
  }

  /** Also the "try again" of a list that could not be fetched. */
  async fetchServices(): Promise<void> {
    await this.taps.run(() => this.catalogue.fetch(this, this.list));
  }

  /** The modal writes into this very record, through the cart. */
  addText(service: Service): void {
    void this.modals.present('TextInputModalContentPage', { service });
  }

  recordSound(service: Service): Promise<void> {
    return this.voiceNotes.recordSound(service);
  }

  removeAudio(service: Service, index: number): void {
    this.voiceNotes.removeAudio(service, index);
  }

  playAudio(audio: Attachment): void {
    this.voiceNotes.playAudio(audio);
  }

  playWithMediaPlugin(path: string): void {
    this.voiceNotes.playWithMediaPlugin(path);
  }

  otherService(): void {
    void this.taps.run(() => this.stack.push('ServiceItemPage', { category: 'OTHER' }));
  }

  viewOrder(): void {
    this.cart.keep(this.kind(), this.services());
    void this.taps.run(() => this.stack.push('OrderDetailsPage'));
  }
}
