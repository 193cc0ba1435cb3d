import { ChangeDetectorRef, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { addItem, removeItem, selected } from '../../services/cart-counts';
import { CatalogueCart, type CartList } from '../../services/catalogue-cart';
import { Properties } from '../../services/properties.service';
import { ListUnavailable } from '../../components/list-unavailable';
import { hasText, pictureOf, priceText, trimmed } from './service-texts';
import { VoiceNotes } from './voice-notes';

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
  private readonly properties = inject(Properties);
  private readonly catalogue = inject(CatalogueCart);
  private readonly stack = inject(Stack);
  private readonly modals = inject(Modals);
  private readonly voiceNotes = inject(VoiceNotes);
  private readonly changes = inject(ChangeDetectorRef);

  /** "REPAIR" or "OTHER". */
  readonly category = input<string>();
  readonly REPAIR_CATEGORY_ID = 2;
  readonly OTHER_CATEGORY_ID = 3;

  title = '';
  storageItemKey = '';
  private list!: CartList;

  /** The very list held under `storageItemKey`, once there is one. */
  readonly services = signal<Service[] | undefined>(undefined);
  readonly loadFailed = signal(false);
  loader: HTMLIonLoadingElement | undefined;

  readonly pictureOf = pictureOf;
  readonly priceText = priceText;
  readonly hasText = hasText;
  readonly selected = selected;
  readonly addItem = addItem;
  readonly removeItem = removeItem;

  ngOnInit(): void {
    const other = this.category() === 'OTHER';
    this.title = other ? 'ផ្សេងៗ' : 'ជួសជុល';
    this.storageItemKey = other ? 'otherServices' : 'repairServices';
    this.list = {
      key: this.storageItemKey,
      categoryId: other ? this.OTHER_CATEGORY_ID : this.REPAIR_CATEGORY_ID,
      prepare: readyForCart,
    };
    this.initServices();
  }

  initServices(): void {
    this.catalogue.load(this, this.list);
  }

  /** Also the "try again" of a list that could not be fetched. */
  fetchServices(): Promise<void> {
    return this.catalogue.fetch(this, this.list);
  }

  /** The modal writes into this very record; the card shows the text once it closes. */
  addText(service: Service): void {
    this.modals.present('TextInputModalContentPage', { service }, () => this.changes.markForCheck());
  }

  recordSound(service: Service): Promise<void> {
    // The note arrives after the capture, outside any event of this screen.
    return this.voiceNotes.recordSound(service).then(() => this.changes.markForCheck());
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
    this.stack.push('ServiceItemPage', { category: 'OTHER' });
  }

  viewOrder(): void {
    this.properties.setItem(this.storageItemKey, this.services());
    this.stack.push('OrderDetailsPage');
  }
}
