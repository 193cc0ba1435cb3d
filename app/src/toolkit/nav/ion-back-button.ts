import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The toolkit's ion-back-button, which pops the ion-nav it stands in. Its Angular wrapper would bring
 * the router into the first load, for the router outlets the app does not use.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  // Named in Khmer in both styles: the md style shows no text and the toolkit would name it "back".
  host: { 'aria-label': 'ត្រឡប់' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton {}
