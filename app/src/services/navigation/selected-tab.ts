import { ElementRef, Injectable, effect, inject, signal } from '@angular/core';
import type { TabName } from '../tabs';

export type { TabName };

/** The tab in front; screens of the other tabs stay built but are not seen. */
@Injectable({ providedIn: 'root' })
export class SelectedTab {
  readonly name = signal<TabName>('home');
}

/**
 * Calls `shown` whenever the calling screen's tab is selected or left. A screen that stands in no tab
 * (a modal) counts as shown.
 */
export function onOwnTabShown(shown: (isShown: boolean) => void): void {
  const host = inject(ElementRef).nativeElement as HTMLElement;
  const selected = inject(SelectedTab);
  effect(() => {
    const tab = selected.name();
    const own = host.closest('ion-tab')?.getAttribute('tab');
    shown(!own || own === tab);
  });
}
