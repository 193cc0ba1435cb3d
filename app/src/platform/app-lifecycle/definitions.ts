import { InjectionToken } from '@angular/core';

/** The app as the phone runs it. */
export interface AppLifecycle {
  /** Leaves the app, as the system back key does on the first screen; a browser tab stays open. */
  exitApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
