import { Injectable } from '@angular/core';

export type TabName = 'home' | 'orders' | 'contact';

/** What the tabs shell does for the screens; it attaches itself when it is built. */
export interface TabsShell {
  select(tab: TabName): Promise<void>;
  /** Every built tab starts over from its own first screen, for the customer who just logged in. */
  afterLogin(): Promise<void>;
  /** Drops the screens built for the customer who logged out: the home tab starts over, the orders tab is rebuilt when next selected. */
  afterLogout(): Promise<void>;
  /** The order list, fresh, in front of the orders tab. */
  showOrderList(): Promise<void>;
  /**
   * A placed order's tracking view over a fresh order list, in front of the orders tab; the home tab,
   * where the order was composed, shows the service menu again.
   */
  showPlacedOrder(id: number): Promise<void>;
  /** Takes the top screen off the selected tab's own stack; false when that tab shows its first screen. */
  popSelectedTab(): Promise<boolean>;
}

/** The screens' handle on the tabs: selecting one, and the tabs' state across login and logout. */
@Injectable({ providedIn: 'root' })
export class Tabs implements TabsShell {
  private shell: TabsShell | undefined;

  attach(shell: TabsShell): void {
    this.shell = shell;
  }

  select(tab: TabName): Promise<void> {
    return this.shell?.select(tab) ?? Promise.resolve();
  }

  afterLogin(): Promise<void> {
    return this.shell?.afterLogin() ?? Promise.resolve();
  }

  afterLogout(): Promise<void> {
    return this.shell?.afterLogout() ?? Promise.resolve();
  }

  showOrderList(): Promise<void> {
    return this.shell?.showOrderList() ?? Promise.resolve();
  }

  showPlacedOrder(id: number): Promise<void> {
    return this.shell?.showPlacedOrder(id) ?? Promise.resolve();
  }

  popSelectedTab(): Promise<boolean> {
    return this.shell?.popSelectedTab() ?? Promise.resolve(false);
  }
}
