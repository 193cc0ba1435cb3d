import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { PUSH_CLIENT } from '../platform/push/definitions';
import { Tabs } from '../services/tabs';

/** Completes once the tabs are built and ready to switch; a tap can start the app before they are. */
export const TABS_READY = new InjectionToken<() => Promise<void>>('TabsReady', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => elementReady(doc, 'ion-tabs');
  },
});

function elementReady(doc: Document, tag: string): Promise<void> {
  const found = new Promise<Element>((resolve) => {
    const element = doc.querySelector(tag);
    if (element) return resolve(element);
    const observer = new MutationObserver(() => {
      const added = doc.querySelector(tag);
      if (!added) return;
      observer.disconnect();
      resolve(added);
    });
    observer.observe(doc.documentElement, { childList: true, subtree: true });
  });
  return found.then(async (element) => {
    await customElements.whenDefined(tag);
    await (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  });
}

/** A notification tapped in the phone's notification list opens the order list on the Orders tab. */
@Injectable({ providedIn: 'root' })
export class NotificationTaps {
  private readonly push = inject(PUSH_CLIENT);
  private readonly tabs = inject(Tabs);
  private readonly tabsReady = inject(TABS_READY);
  private subscription: Subscription | undefined;

  listen(): void {
    this.subscription ??= this.push.taps().subscribe(() => {
      void this.tabsReady().then(() => this.tabs.showOrderList());
    });
  }
}
