import { InjectionToken } from '@angular/core';

/** The phone's back key (Android's back button or gesture). */
export interface BackButton {
  /** Calls `handler` on every press that no open overlay of the toolkit takes; returns the way to stop. */
  onBack(handler: () => Promise<void> | void): () => void;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton');
