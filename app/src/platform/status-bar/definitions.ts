/*
 * Pairs the status bar contract with an injection token, since an interface does not exist at run
 * time.
 */
import { InjectionToken } from '@angular/core';

export interface StatusBarAdapter {
  setBackgroundColor(color: string): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarAdapter>('StatusBar');
