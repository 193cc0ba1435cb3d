import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/**
 * Ionic elements that only the order screens use, defined straight from Ionic's element library
 * (templates bind them as plain custom elements): through '@ionic/angular' they would be bundled
 * with the first screen instead of with these.
 */
export function defineOrderElements(): void {
  defineDatetime();
  defineRange();
  defineRefresher();
  defineRefresherContent();
  defineToggle();
}
