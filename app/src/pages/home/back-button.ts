import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '../../toolkit/nav/ion-back-button';

/** The title bar's back button of a pushed home screen, in the toolbar's start slot. */
@Component({
  selector: 'home-back-button',
  template: '<ion-buttons><ion-back-button></ion-back-button></ion-buttons>',
  host: { slot: 'start' },
  imports: [IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeBackButton {}
