import { Injectable, inject } from '@angular/core';
import { IonNav } from '../../toolkit/nav/ion-nav';
import { PAGE_REGISTRY, loadScreen, PageName, ParamsArg } from './screens';

/**
 * The navigation stack in which the asking screen stands: each tab has its own, so a set root
 * replaces only that tab's screens. Provided per screen by the ion-nav that hosts it.
 */
@Injectable()
export class Stack {
  private readonly nav = inject(IonNav);
  private readonly pages = inject(PAGE_REGISTRY, { optional: true });

  async push<P extends PageName>(page: P, ...[params]: ParamsArg<P>): Promise<void> {
    await this.nav.push(await loadScreen(this.pages, page), params ?? {});
  }

  async setRoot<P extends PageName>(page: P, ...[params]: ParamsArg<P>): Promise<void> {
    await this.nav.setRoot(await loadScreen(this.pages, page), params ?? {});
  }
}
