import { Component, OnDestroy, inject, signal } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { Stack } from '../../services/navigation/stack';
import { REALTIME_DB } from '../../platform/realtime-db/definitions';
import { ScreenWatch } from '../../platform/realtime-db/screen-watch';
import { onOwnTabShown } from '../../services/navigation/selected-tab';
import { ApiFailure } from '../../services/api/api-failure';
import { BackendApi } from '../../services/api/backend-api.service';
import { Order, OrderStatus } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { LoadingIndicator } from '../../services/loading-indicator';
import { OneAtATime } from '../../services/one-at-a-time';
import { OrderUpdates } from '../../services/order-updates';
import { StorageService } from '../../services/storage.service';
import { addTechnicianImage } from '../../services/api/technician-image';
import { hasTechnician } from '../../services/orders/order-status';
import { basket } from '../../components/first-screen-icons';
import { SvgIcon } from '../../toolkit/svg-icon/svg-icon';
import { drawnInSteps } from './drawn-in-steps';
import { orderTotal } from './order-total';
import { ProgressSlider } from '../../toolkit/progress-slider/progress-slider';
import { TEXTS } from './texts';
import { VisitTimePipe } from './visit-time.pipe';
import { addRipple } from '../../toolkit/ripple/add-ripple';

/**
 * The one method needed from the pull control, so any object that has it will do.
 */
interface Refresher {
  complete(): void;
}

@Component({
  selector: 'page-order-list',
  templateUrl: './order-list.html',
  styleUrl: './order-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent, SvgIcon, ProgressSlider, VisitTimePipe],
  providers: [Stack],
})
export class OrderListPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly api = inject(BackendApi);
  private readonly stack = inject(Stack);
  private readonly realtimeDb = inject(REALTIME_DB);
  private readonly updates = inject(OrderUpdates);

  readonly TEXTS = TEXTS;
  protected readonly basket = basket;
  /** The toolkit's button cards ripple in its md look only. */
  private readonly ripple = inject(Config).get('mode') === 'md';
  readonly orders = signal<Order[]>([]);
  /** The cards on the screen: the first four at once, the rest two a task (npm run bench:list -w e2e times them). */
  readonly drawnOrders = drawnInSteps(this.orders, 4, 2);
  token: string | undefined;
  silentLoading = false;
  readonly inProgress = signal(false);
  readonly STATUS = OrderStatus;
  readonly statusMap = AppConfig.STATUS_MAP;
  private readonly loader = new LoadingIndicator(inject(LoadingController), TEXTS.loading);
  private readonly watch = new ScreenWatch(this.updates.screen());
  private readonly opening = new OneAtATime();
  /** A report that came before the token was read fetches once the token is there. */
  private reportBeforeToken = false;

  constructor() {
    addIcons({ 'arrow-dropdown': caretDown });
    // A screen of a tab that is not in front takes no reports, so no indicator shows over another tab.
    onOwnTabShown((shown) => this.watch.tabShown(shown));
    this.initLoader();
    this.initFirebaseListener();
    this.storage.getItem('token').then(
      (token) => {
        this.token = String(token);
        this.gettingOrders();
        if (this.reportBeforeToken) {
          this.reportBeforeToken = false;
          this.gettingOrders();
        }
      },
      () => void this.stack.setRoot('LoginPage'),
    );
  }

  ionViewWillEnter(): void {
    this.watch.resume();
  }

  ionViewWillLeave(): void {
    this.watch.pause();
  }

  /**
   * An indicator that was never shown is removed here; a shown one is left for its fetch to
   * dismiss.
   */
  ngOnDestroy(): void {
    this.watch.end();
    this.loader.end();
  }

  initLoader(): void {
    this.loader.renew();
  }

  /** Watches the customer's own orders: the query filters on the id stored at login. */
  initFirebaseListener(): void {
    this.storage.getItem('id').then(
      (id) => {
        if (id === '') return;
        const clientId = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
        this.watch.start(() =>
          this.realtimeDb.watchQuery(AppConfig.FIREBASE_REF + '/orders', 'client_id', clientId as string | number, () => this.onReport()),
        );
      },
      () => {},
    );
  }

  private onReport(): void {
    this.updates.received();
    this.silentLoading = true;
    if (this.token === undefined) this.reportBeforeToken = true;
    else this.gettingOrders();
  }

  /** Named so in the firm's contract for this screen: keep the name. */
  gettingOrders(refresher?: Refresher): void {
    if (!this.silentLoading) void this.loader.show();
    this.inProgress.set(true);
    this.api.getOrders(this.token ?? '').then(
      (answer) => {
        this.inProgress.set(false);
        this.loader.dismiss();
        for (const order of answer.data) {
          order.total_amount = orderTotal(order);
          addTechnicianImage(order);
        }
        this.orders.set(answer.data);
        refresher?.complete();
      },
      (failure: ApiFailure) => {
        console.error(failure);
        this.inProgress.set(false);
        this.loader.dismiss();
        refresher?.complete();
        if (failure.status === 401) void this.stack.setRoot('LoginPage');
      },
    );
  }

  /**
   * md: the toolkit's ripple, put into a card as it is pressed; the tap watcher reaches for it a tenth of a
   * second later. A ripple drawn with each of fifty cards made drawing them longer (npm run bench:list -w e2e).
   */
  protected rippleOnPress(event: Event): void {
    if (this.ripple) addRipple(event.currentTarget as HTMLElement);
  }

  /** A double tap opens one tracking view, not two that each fetch and watch the order. */
  viewOrder(order: Order): void {
    void this.opening.run(() => this.stack.push('OrderDetailsPage', { id: order.id }));
  }

  // Template helpers.

  statusOf(order: Order) {
    return this.statusMap[order.status];
  }

  /** The progress slider is named by the order, which stays, not by its status, which moves on and which its value gives. */
  progressName(order: Order): string {
    return `${TEXTS.progress} PO #${order.id}`;
  }

  showsTechnician(order: Order): boolean {
    return hasTechnician(order.status) && Boolean(order.technical_image);
  }
}
