import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { PAGES, PageName, PageParams } from './pages';

/**
 * The navigation stack in which the asking screen stands: each tab has its own, so a set root
 * replaces only that tab's screens. Provided per screen by the ion-nav that hosts it.
 */
@Injectable()
export class Stack {
  private readonly nav = inject(IonNav);

  async push(page: PageName, params: PageParams = {}): Promise<void> {
    await this.nav.push(await PAGES[page](), params);
  }

  async setRoot(page: PageName, params: PageParams = {}): Promise<void> {
    await this.nav.setRoot(await PAGES[page](), params);
  }
}
