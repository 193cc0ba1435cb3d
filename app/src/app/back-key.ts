import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/definitions';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { Tabs } from '../services/tabs';
import { SelectedTab } from '../services/navigation/selected-tab';

/** The toolkit's overlays that cover the app; a toast covers nothing, so the key goes past it. */
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading';

type OverlayElement = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The back key, from start-up on. One press closes the overlay in front (a loading indicator stays, and so
 * does a dialog that wants an answer), else takes the top screen off the selected tab's own stack, else
 * goes to the first tab; only on the first tab's first screen does it leave the app.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly doc = inject(DOCUMENT);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly tabs = inject(Tabs);
  private readonly selectedTab = inject(SelectedTab);
  private stop: (() => void) | undefined;

  listen(): void {
    this.stop ??= this.backButton.onBack(() => this.press());
  }

  async press(): Promise<void> {
    const overlay = this.overlayInFront();
    if (overlay) {
      const closable = overlay.tagName !== 'ION-LOADING' && overlay.backdropDismiss !== false;
      if (closable) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (await this.tabs.popSelectedTab()) return;
    if (this.selectedTab.name() !== 'home') await this.tabs.select('home');
    else await this.lifecycle.exitApp();
  }

  /** The last presented overlay is the one in front, as the toolkit itself finds it. */
  private overlayInFront(): OverlayElement | undefined {
    const shown = [...this.doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
    return shown.at(-1);
  }
}
