/*
 * Draws a message and a retry button and keeps no state: the parent decides when it is shown, what
 * a retry fetches and when it goes away.
 */
import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

/** Shown in place of a service list that could not be fetched, with a way to try again. */
@Component({
  selector: 'list-unavailable',
  template: `
    <div class="unavailable">
      <ion-icon name="cloud-offline-outline" color="medium"></ion-icon>
      <p>
        មិន&#8203;អាច&#8203;ទាញ&#8203;យក&#8203;បញ្ជី&#8203;សេវាកម្ម&#8203;បាន&#8203;ទេ។ សូម&#8203;ពិនិត្យ&#8203;អ៊ីនធឺណិត
        ហើយ&#8203;ព្យាយាម&#8203;ម្ដង&#8203;ទៀត។
      </p>
      <ion-button fill="outline" shape="round" (click)="retry.emit()">
        <ion-icon slot="start" name="refresh"></ion-icon>
        ព្យាយាម&#8203;ម្ដង&#8203;ទៀត
      </ion-button>
    </div>
  `,
  styles: `
    .unavailable {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 24px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    ion-icon[name='cloud-offline-outline'] {
      font-size: 64px;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class ListUnavailable {
  /**
   * Carries no value and emits on every tap, so a parent that must not fetch twice has to ignore
   * repeated taps itself.
   */
  readonly retry = output<void>();

  constructor() {
    // `ion-icon` finds its drawing by name in a shared registry; the constructor runs before the
    // template is drawn, so both are registered in time.
    addIcons({ cloudOfflineOutline, refresh });
  }
}
