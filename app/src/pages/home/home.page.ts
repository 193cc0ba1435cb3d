import { Component, DestroyRef, ElementRef, ErrorHandler, Injector, Type, afterNextRender, inject, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { Overlays } from '../../toolkit/overlays/overlays';
import { Config } from '@ionic/angular/config';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ExternalLink } from '../../services/navigation/external-link';
import { Modals } from '../../services/navigation/modals';
import { Stack } from '../../services/navigation/stack';
import { STATUS_BAR } from '../../platform/status-bar/definitions';
import { BackendApi } from '../../services/api/backend-api.service';
import type { Promotion } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import { PushSignIn } from '../../services/push/push-sign-in.service';
import { StorageService } from '../../services/storage.service';
import { OneAtATime } from '../../services/one-at-a-time';
import { Util } from '../../services/util.service';
import { DEFAULT_SERVICES, MenuKey, ServicesMenu, withCategories } from './services-menu';
import { arrowForward } from '../../components/first-screen-icons';
import { SvgIcon } from '../../toolkit/svg-icon/svg-icon';
import { afterPaint } from '../../services/next-task';
import { AppShell } from '../../services/app-shell';
import { prefetchPicture } from '../../services/picture-prefetch';

/**
 * Ties a row to its entry in the services signal by key, so the row keeps its picture and action
 * when fetched categories replace the entry.
 */
interface ServiceRow {
  entry: MenuKey;
  picture: string;
  /** Drawn as a circle. */
  round?: boolean;
  open: () => void;
}

/** The service menu: four service rows behind the already-ordered gate, and a link to the firm's messenger page. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonRippleEffect, SvgIcon, NgComponentOutlet],
  providers: [Stack],
})
export class HomePage {
  private readonly storage = inject(StorageService);
  private readonly cart = inject(Cart);
  private readonly util = inject(Util);
  private readonly api = inject(BackendApi);
  private readonly stack = inject(Stack);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(Modals);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly externalLink = inject(ExternalLink);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly push = inject(PushSignIn);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly shell = inject(AppShell);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly services = signal<ServicesMenu>(DEFAULT_SERVICES);
  readonly messengerLink = AppConfig.MESSENGER_LINK;
  protected readonly arrowForward = arrowForward;
  /** The toolkit's items and buttons ripple in its md look only. */
  protected readonly ripple = inject(Config).get('mode') === 'md';

  /** The four service rows, each behind the gate. */
  readonly rows: readonly ServiceRow[] = [
    { entry: 'CLEAN', picture: 'assets/img/CLEAN.png', open: () => this.goCleanService() },
    { entry: 'REPAIR', picture: 'assets/img/REPAIR_2.png', open: () => this.goRepairService() },
    { entry: 'OTHER', picture: 'assets/img/OTHER_2.png', open: () => this.goOtherService() },
    { entry: 'PROMO', picture: 'assets/img/LOGO_1.png', round: true, open: () => this.goPromo() },
  ];

  /**
   * The title bar's back button, once the screen is known to be pushed (by the order screen's "add more")
   * rather than its tab's first screen. Loaded only then: the first screen's code stays without it.
   */
  readonly backButton = signal<Type<unknown> | undefined>(undefined);

  /** The rows are drawn in a task after the one that draws the title, so neither is a long task. */
  readonly rowsShown = signal(false);

  private readonly promotions: Promise<Promotion[]>;
  /** A double tap on a row opens one screen (or one alert): each opened screen fetches for itself. */
  private readonly opening = new OneAtATime();
  private entered = false;

  constructor() {
    // Both asked for at once: their round trips are the longest wait of a first start on mobile data.
    const categories = this.askCategories();
    this.promotions = this.askPromotions();
    afterNextRender(() => {
      void afterPaint().then(() => {
        this.rowsShown.set(true);
        // The document's copy of this screen goes once the rows are drawn with the catalogue's names (or without, when it failed).
        void categories.then(() => {
          if (!this.destroyRef.destroyed) afterNextRender(() => void this.shell.takeOver(this.host), { injector: this.injector });
        });
      });
      // The rest once the title is drawn, out of the start-up's long tasks.
      this.load();
    });
  }

  /** The stack marks a screen that has one below it as it brings it in, the mark its back buttons show by. */
  async ionViewWillEnter(): Promise<void> {
    if (this.backButton() || !this.host.classList.contains('can-go-back')) return;
    try {
      this.backButton.set((await import('./back-button')).HomeBackButton);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /** The promotions cover the screen only once it is shown, so building them never delays it. */
  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    void Promise.all([this.promotions, this.shell.gone]).then(([list]) => this.checkPromotion(list));
  }

  /** Asks for the categories; settles once their answer is on the rows, or has failed. */
  private askCategories(): Promise<void> {
    return this.api.getServiceCategories().then(
      (answer) => {
        console.log('response: ', answer);
        this.services.update((services) => withCategories(services, answer.data));
      },
      (failure) => this.errorHandler.handleError(failure),
    );
  }

  /** The promotions (none when the request failed). */
  private askPromotions(): Promise<Promotion[]> {
    return this.api.getPromotions().then(
      (answer) => answer.data,
      () => [],
    );
  }

  private load(): void {
    this.storage.getItem('token').then(
      (token) => {
        if (token) this.refreshClientInfo();
      },
      () => {},
    );
  }

  goCleanService(): void {
    this.openUnlessOrdered(() => this.stack.push('CleanServicePage'));
  }

  goRepairService(): void {
    this.openUnlessOrdered(() => this.stack.push('ServiceItemPage', { category: 'REPAIR' }));
  }

  goOtherService(): void {
    this.openUnlessOrdered(() => this.stack.push('ServiceItemPage', { category: 'OTHER' }));
  }

  goPromo(): void {
    this.openUnlessOrdered(() => this.stack.push('PromoPage', {}));
  }

  isAlreadyOrder(): boolean | undefined {
    return this.cart.alreadyOrdered();
  }

  async showAlreadyOrderedMessage(): Promise<void> {
    const alerts = await this.overlays.alertController();
    const alert = await alerts.create({ header: AppConfig.LABEL.KM.ALREADY_ORDERED, buttons: ['OK'] });
    await alert.present();
  }

  /** The picture and the heading of the "Message Us" row; the gate does not apply to them. */
  openMessenger(event: Event): void {
    // Stops the browser from following the element's own link, so the address is opened only
    // through ExternalLink.
    event.preventDefault();
    this.externalLink.open(this.messengerLink);
  }

  refreshClientInfo(): void {
    this.storage.getItem('token').then(
      (token) => {
        // The firm's log expects this label twice, before and after the token check.
        this.util.logRemote('callingRefreshClientInfo', {});
        if (!token) return;
        this.util.logRemote('callingRefreshClientInfo', {});
        this.api.getClientInfo(String(token)).then(
          (answer) => {
            const clientInfo = answer.data;
            console.log(clientInfo);
            this.util.logRemote('HomePageClientInfo', { clientInfo });
            void this.storage.setItem('phone_number', clientInfo.user.phone_number);
            void this.storage.setItem('display_name', clientInfo.user.display_name);
            // The order list watches under the stored id, which may predate a renumbering of customers.
            if (clientInfo.user.id !== undefined) void this.storage.setItem('id', clientInfo.user.id);
            this.pushSignIn(clientInfo.user.email);
            this.cart.alreadyOrdered.set(clientInfo.newOders.length > 0);
          },
          () => {},
        );
      },
      () => {},
    );
  }

  /** The push-service sign-in, started without waiting. */
  pushSignIn(email: string): void {
    // Registration is handed over as a callback, so PushSignIn decides when it runs.
    this.push.signIn(email, () => this.registerPush());
  }

  /** Registers the device with the push service and shows its notifications. */
  registerPush(): void {
    this.push.registerPush();
  }

  presentPromoModal(): void {
    void this.statusBar.hide();
    this.modals
      .present('PromoPage', { isFullscreen: true }, () => void this.statusBar.show())
      .catch((error) => {
        // A form that never showed must not leave the status bar hidden.
        void this.statusBar.show();
        this.errorHandler.handleError(error);
      });
  }

  /** Presents the promotions full-screen once for each newer first promotion of the list. */
  private checkPromotion(promotions: Promotion[]): void {
    if (promotions.length === 0) return;
    // The first entry is taken as the newest; the list is not sorted or searched for the highest
    // order.
    const newest = promotions[0];
    console.log('lastPromo: ', newest);
    // A failed read, as when no order was ever stored, counts as nothing shown yet and presents
    // the form. Otherwise only a strictly higher order does: with 5 stored, 5 is skipped and 6 is
    // shown.
    this.storage.getItem('lastPromoOrder').then(
      (stored) => {
        console.log('currentlastPromoOrder: ', newest.order);
        console.log('lastPromoOrder: ', stored);
        // Local storage gives back text; the orders compare as numbers.
        if (Number(newest.order) > Number(stored)) this.presentNewest(newest);
      },
      () => this.presentNewest(newest),
    );
  }

  private presentNewest(newest: Promotion): void {
    // The form opens on this picture: it comes over the network while the form's code does.
    if (newest.image) prefetchPicture(newest.image);
    this.presentPromoModal();
    void this.storage.setItem('lastPromoOrder', newest.order);
  }

  private openUnlessOrdered(open: () => Promise<void>): void {
    void this.opening.run(() => (this.isAlreadyOrder() ? this.showAlreadyOrderedMessage() : open()));
  }
}
