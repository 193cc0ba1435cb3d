/*
 * Shows how long a recording has run and reports how it was ended. A timer writes the elapsed
 * seconds to a signal from which the shown text is computed; both buttons' methods dismiss the
 * modal, and its opener goes by the role alone.
 */
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { stop } from 'ionicons/icons';

/** Stands in for the phone's own recorder: the running time, a stop button and a way out. */
@Component({
  selector: 'recording-sheet',
  templateUrl: './recording-sheet.html',
  styleUrl: './recording-sheet.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class RecordingSheet implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly startedAt = Date.now();
  private readonly seconds = signal(0);
  /**
   * Elapsed time comes from the clock, not from counted ticks, so late ticks cause no drift.
   */
  private readonly ticker = setInterval(() => this.seconds.set(Math.floor((Date.now() - this.startedAt) / 1000)), 250);

  /**
   * 75 seconds give 01:15; minutes do not roll over into hours, so 3600 seconds give 60:00.
   */
  readonly time = computed(() => {
    const seconds = this.seconds();
    return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
  });

  constructor() {
    addIcons({ stop });
  }

  stop(): void {
    void this.modals.dismiss(undefined, 'stop');
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
  }
}
