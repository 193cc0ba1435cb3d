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
import { LoadingController } from '@ionic/angular/loading-controller';
import { Modals } from '../../app/navigation/modals';
import { Stack } from '../../app/navigation/stack';
import { BackendApi } from '../../services/api/backend-api.service';
import type { Attachment, Service } from '../../services/api/records';
import { Properties } from '../../services/properties.service';
import { ListUnavailable } from '../clean-service/list-unavailable';
import { hasText, pictureOf, priceText, trimmed } from './service-texts';
import { VoiceNotes } from './voice-notes';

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
  private readonly api = inject(BackendApi);
  private readonly loadingController = inject(LoadingController);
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
  private categoryId = this.REPAIR_CATEGORY_ID;

  /** The very list held under `storageItemKey`, once there is one. */
  readonly services = signal<Service[] | undefined>(undefined);
  readonly loadFailed = signal(false);
  loader: HTMLIonLoadingElement | undefined;

  readonly pictureOf = pictureOf;
  readonly priceText = priceText;
  readonly hasText = hasText;

  ngOnInit(): void {
    const other = this.category() === 'OTHER';
    this.title = other ? 'ផ្សេងៗ' : 'ជួសជុល';
    this.storageItemKey = other ? 'otherServices' : 'repairServices';
    this.categoryId = other ? this.OTHER_CATEGORY_ID : this.REPAIR_CATEGORY_ID;
    this.initServices();
  }

  initServices(): void {
    const stored = this.properties.getItem<Service[]>(this.storageItemKey);
    if (Array.isArray(stored)) {
      this.services.set(stored);
      return;
    }
    this.fetchServices();
  }

  /** Also the "try again" of a list that could not be fetched: each attempt shows a fresh indicator. */
  async fetchServices(): Promise<void> {
    this.loadFailed.set(false);
    const loader = await this.loadingController.create({ message: 'Loading' });
    this.loader = loader;
    await loader.present();
    this.api.getServices().then(
      (answer) => {
        if (!Array.isArray(answer?.data)) return this.showFailure(loader, answer);
        for (const service of answer.data) {
          service.quantity = 0;
          service.description = trimmed(service.description);
          service.service_type = service.name;
        }
        const services = answer.data.filter((service) => service.service_category_id === this.categoryId);
        this.services.set(services);
        this.properties.setItem(this.storageItemKey, services);
        loader.dismiss();
      },
      (failure) => this.showFailure(loader, failure),
    );
  }

  selected(service: Service): boolean {
    return (service.quantity ?? 0) > 0;
  }

  addItem(service: Service): void {
    service.quantity = (service.quantity ?? 0) + 1;
  }

  removeItem(service: Service): void {
    const quantity = service.quantity ?? 0;
    service.quantity = quantity > 0 ? quantity - 1 : 0;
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

  private showFailure(loader: HTMLIonLoadingElement, failure: unknown): void {
    console.error(failure);
    loader.dismiss();
    this.loadFailed.set(true);
  }
}
