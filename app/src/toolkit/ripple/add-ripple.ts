import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Puts the toolkit's ripple into an element drawn in its look, unless it has one: done as the element is
 * pressed, the toolkit's tap watcher finds it a tenth of a second later and ripples from the touch.
 */
export function addRipple(host: Element): void {
  if (host.querySelector('ion-ripple-effect')) return;
  defineCustomElement();
  host.append(document.createElement('ion-ripple-effect'));
}
