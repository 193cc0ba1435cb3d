import { Component, ElementRef, Injector, Type, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonNav } from '../../toolkit/nav/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { HomePage } from '../../pages/home/home.page';
import { Cart } from '../../services/cart/cart';
import { StorageService } from '../../services/storage.service';
import { Util } from '../../services/util.service';
import { BackendApi } from '../../services/api/backend-api.service';
import { PAGES } from '../pages';
import { preloadWhenIdle } from '../preload';
import { Tabs, TabsShell } from '../../services/tabs';
import { SelectedTab, TabName } from '../../services/navigation/selected-tab';
import { IonTabsElement } from '../../toolkit/tabs/ion-tabs';
import { basket, construct, personCircle } from '../../components/first-screen-icons';
import { SvgIcon } from '../../toolkit/svg-icon/svg-icon';

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  imports: [IonTabsElement, IonTab, IonTabBar, IonTabButton, SvgIcon, IonNav],
})
export class TabsPage implements TabsShell {
  private readonly storage = inject(StorageService);
  private readonly cart = inject(Cart);
  private readonly util = inject(Util);
  private readonly api = inject(BackendApi);
  private readonly selectedTab = inject(SelectedTab);
  private readonly injector = inject(Injector);
  private readonly tabs = viewChild.required(IonTabsElement);
  private readonly homeNav = viewChild.required<string, ElementRef<HTMLIonNavElement>>('homeNav', { read: ElementRef });
  private readonly ordersNav = viewChild<string, ElementRef<HTMLIonNavElement>>('ordersNav', { read: ElementRef });
  private readonly contactNav = viewChild<string, ElementRef<HTMLIonNavElement>>('contactNav', { read: ElementRef });

  protected readonly icons = { basket, construct, personCircle };

  readonly tab1Root: Type<unknown> = HomePage;
  /** Tabs 2 and 3 build their screens when first selected. */
  readonly tab2Root = signal<Type<unknown> | null>(null);
  readonly tab3Root = signal<Type<unknown> | null>(null);

  private preloading?: Promise<void>;

  /** The last login token that the home tab's refresh read. */
  token: string | undefined;

  constructor() {
    inject(Tabs).attach(this);
  }

  /** Once the first screen is shown, the screens its rows open load in the background. */
  homeShown(): void {
    this.preloading ??= preloadWhenIdle([PAGES.CleanServicePage, PAGES.ServiceItemPage, PAGES.PromoPage]);
  }

  async select(tab: TabName): Promise<void> {
    await this.tabs().select(tab);
  }

  async afterLogin(): Promise<void> {
    const navs = { home: this.homeNav(), orders: this.ordersNav(), contact: this.contactNav() };
    for (const tab of ['home', 'orders', 'contact'] as const) {
      // A fresh first screen: the home screen signs in to push for the new customer, the others show their data.
      await navs[tab]?.nativeElement.setRoot(await this.firstScreen(tab));
    }
  }

  async afterLogout(): Promise<void> {
    this.tab2Root.set(null);
    await this.homeNav().nativeElement.setRoot(HomePage);
  }

  async showOrderList(): Promise<void> {
    const built = this.ordersNav()?.nativeElement;
    await this.select('orders');
    // A first selection builds the tab with a fresh list; a built one may show anything.
    if (built) await built.setRoot(await PAGES.OrderListPage());
  }

  async showPlacedOrder(id: number): Promise<void> {
    const [list, details] = await Promise.all([PAGES.OrderListPage(), PAGES.OrderDetailsPage()]);
    const nav = await this.ordersStackWith(list);
    await nav.push(details, { id }, { animated: false });
    await this.select('orders');
    // Last: this drops the composing screen that asked.
    await this.homeNav().nativeElement.setRoot(HomePage);
  }

  /** The orders tab's stack with a fresh list as its only screen, the tab built for it when it has not been. */
  private async ordersStackWith(list: Type<unknown>): Promise<HTMLIonNavElement> {
    const built = this.ordersNav()?.nativeElement;
    if (built) {
      await built.setRoot(list);
      return built;
    }
    this.tab2Root.set(list);
    const nav = await this.ordersNavRendered();
    // The stack sets its root as it starts; a screen pushed before that would be dropped by it.
    await new Promise((shown) => nav.addEventListener('ionNavDidChange', shown, { once: true }));
    return nav;
  }

  /** The orders tab's stack element, in the render that builds it, before the element has started. */
  private ordersNavRendered(): Promise<HTMLIonNavElement> {
    return new Promise((resolve, reject) =>
      afterNextRender(
        {
          read: () => {
            const nav = this.ordersNav();
            if (nav) resolve(nav.nativeElement);
            else reject(new Error('The orders tab has no stack'));
          },
        },
        { injector: this.injector },
      ),
    );
  }

  async popSelectedTab(): Promise<boolean> {
    const navs = { home: this.homeNav(), orders: this.ordersNav(), contact: this.contactNav() };
    const nav = navs[this.selectedTab.name()]?.nativeElement;
    if (!nav || !(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }

  /** The tab element names its tabs by the names of tabs.html, which are TabNames (the template passes them on as such). */
  async tabSelected(tab: TabName): Promise<void> {
    this.selectedTab.name.set(tab);
    if (tab === 'home') this.goHome();
    if (tab === 'orders' && !this.tab2Root()) this.tab2Root.set(await PAGES.OrderListPage());
    if (tab === 'contact' && !this.tab3Root()) this.tab3Root.set(await PAGES.ContactPage());
  }

  private async firstScreen(tab: TabName): Promise<Type<unknown>> {
    if (tab === 'orders') return PAGES.OrderListPage();
    if (tab === 'contact') return PAGES.ContactPage();
    return HomePage;
  }

  goHome(): void {
    console.log('goHome...');
    this.refreshClientInfo();
  }

  refreshClientInfo(): void {
    this.storage.getItem('token').then(
      (token) => {
        this.util.logRemote('TabsPageGetToken', {});
        if (!token) return;
        this.token = String(token);
        // The firm's log label, spelt as it reads it.
        this.util.logRemote('TabsPageCallingRefreshClientInfo', {});
        this.api.getClientInfo(this.token).then(
          (answer) => {
            console.log(answer.data);
            this.cart.alreadyOrdered.set(answer.data.newOders.length > 0);
          },
          (failure) => console.error(failure),
        );
      },
      (error) => console.log('ERROR: ', error),
    );
  }
}
