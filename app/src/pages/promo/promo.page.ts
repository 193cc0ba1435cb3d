import { Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../toolkit/nav/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from '../../services/loading-indicator';
import { Overlays } from '../../toolkit/overlays/overlays';
import { BackendApi } from '../../services/api/backend-api.service';
import type { Promotion } from '../../services/api/records';
import { PromoPager } from './promo-pager.directive';
import { InertHtml } from '@coolcare/web-common/inert-html';
import { whenIdle } from '../../services/next-task';
import { PromoSlide } from './promo-slide';
import { SlidePictures } from './slide-pictures';
import { SwiperContainerElement, SwiperSlideElement } from './swiper-elements';
import { addIcons } from 'ionicons';
import { closeCircle, cloudOfflineOutline, refresh } from 'ionicons/icons';

export const PROMOTIONS_UNAVAILABLE =
  'មិន\u200Bអាច\u200Bទាញ\u200Bយក\u200Bប្រូម៉ូសិន\u200Bបាន\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';
export const TRY_AGAIN = 'ព្យាយាម\u200Bម្ដង\u200Bទៀត';
export const NO_PROMOTIONS = 'មិន\u200Bទាន់\u200Bមាន\u200Bប្រូម៉ូសិន\u200Bនៅ\u200Bពេល\u200Bនេះ\u200Bទេ';

/** The firm's promotions as slides: a pushed screen with a back control, or full-screen with a close control. */
@Component({
  selector: 'page-promo',
  templateUrl: './promo.html',
  styleUrl: './promo.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    SwiperContainerElement,
    SwiperSlideElement,
    PromoSlide,
    PromoPager,
  ],
})
export class PromoPage {
  private readonly api = inject(BackendApi);
  // The pushed form stands on a tab's stack, where no modal controller is loaded yet.
  private readonly overlays = inject(Overlays);
  private readonly inertHtml = inject(InertHtml);

  /** Only the exact value true gives the full-screen form. */
  readonly isFullscreen = input(false, { transform: (value: unknown) => value === true });
  readonly slides = signal<Promotion[]>([]);
  /** Where the last fetch of the list stands; a failed one offers to try again. */
  readonly fetch = signal<'waiting' | 'answered' | 'failed'>('waiting');
  readonly pictures = new SlidePictures();
  private readonly loading = new LoadingIndicator(inject(LoadingController), 'Loading', false);

  readonly texts = { PROMOTIONS_UNAVAILABLE, TRY_AGAIN, NO_PROMOTIONS };

  constructor() {
    addIcons({ closeCircle, cloudOfflineOutline, refresh });
    // In a task of its own: the full-screen form is built inside the modal's presentation.
    setTimeout(() => this.loadSlides());
  }

  closePromo(): void {
    void this.overlays.modalController().then((modals) => modals.dismiss());
  }

  loadSlides(): void {
    this.fetch.set('waiting');
    const loading = this.loading;
    void loading.show();
    void this.api.getPromotions().then(
      async (answer) => {
        await this.cleanTexts(answer.data);
        this.slides.set(answer.data);
        this.fetch.set('answered');
        loading.dismiss();
      },
      () => {
        loading.dismiss();
        this.fetch.set('failed');
      },
    );
  }

  /** Cleans the slides' texts ahead, one a task, so that building the slides does not also clean them all. */
  private async cleanTexts(promotions: Promotion[]): Promise<void> {
    for (const promotion of promotions) {
      await whenIdle();
      this.inertHtml.of(promotion.description);
    }
  }
}
