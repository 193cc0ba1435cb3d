/*
 * Holds the three tabs, each with a root screen for its own navigation, and tells the rest of the
 * app which tab is in front. The home screen is in the first load; the other two are fetched when
 * their tab is first selected. Selecting home also starts a refresh that reads the stored login
 * token, asks the server for the client's data and keeps the result as the alreadyOrdered
 * property.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, inject, signal } from '@angular/core';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { HomePage } from '../../pages/home/home.page';
import { Properties } from '../../services/properties.service';
import { StorageService } from '../../services/storage.service';
import { Util } from '../../services/util.service';
import { BackendApi } from '../../services/api/backend-api.service';
import { PAGES } from '../navigation/pages';
import { SelectedTab, TabName } from './selected-tab';

// Registers the ion-tabs element with the browser, which would otherwise treat the tag as an
// unknown element without behaviour.
defineIonTabs();

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.html',
  // The toolkit's own ion-tabs element: its Angular wrapper would bring every component and the router into the first bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
})
export class TabsPage {
  private readonly storage = inject(StorageService);
  private readonly properties = inject(Properties);
  private readonly util = inject(Util);
  private readonly api = inject(BackendApi);
  private readonly selectedTab = inject(SelectedTab);

  readonly tab1Root: Type<unknown> = HomePage;
  /** Tabs 2 and 3 build their screens when first selected. */
  readonly tab2Root = signal<Type<unknown> | null>(null);
  readonly tab3Root = signal<Type<unknown> | null>(null);

  /** The last login token that the home tab's refresh read. */
  token: string | undefined;

  /**
   * The tab's name is set before any loading, so screens that watch it react at once. A root is
   * set only while it is still null, so returning to a tab keeps the screens already stacked
   * there.
   */
  async tabSelected(tab: TabName): Promise<void> {
    this.selectedTab.name.set(tab);
    if (tab === 'home') this.goHome();
    if (tab === 'orders' && !this.tab2Root()) this.tab2Root.set(await PAGES.OrderListPage());
    if (tab === 'contact' && !this.tab3Root()) this.tab3Root.set(await PAGES.ContactPage());
  }

  goHome(): void {
    console.log('goHome...');
    this.refreshClientInfo();
  }

  refreshClientInfo(): void {
    // The error callback is the second argument of then, so it covers only a failed read of the
    // token; the request below reports its own failures.
    this.storage.getItem('token').then(
      (token) => {
        this.util.logRemote('TabsPageGetToken', {});
        // Logged out, the stored token is empty: nothing is requested, and alreadyOrdered and the
        // token field keep their last values.
        if (!token) return;
        this.token = String(token);
        this.util.logRemote('TabsPageCallingRefreshClientInfo', {});
        this.api.getClientInfo(this.token).then(
          (answer) => {
            console.log(answer.data);
            // An empty list sets the flag to false and one order sets it to true; a failed request
            // leaves it as it was.
            this.properties.setItem('alreadyOrdered', answer.data.newOders.length > 0);
          },
          (failure) => console.error(failure),
        );
      },
      (error) => console.log('ERROR: ', error),
    );
  }
}
