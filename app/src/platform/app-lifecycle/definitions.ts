import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import { appActiveChanges } from './capacitor';

/** The app as the phone runs it. */
export interface AppLifecycle {
  /** Leaves the app, as the system back key does on the first screen; a browser tab stays open. */
  exitApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');

/** Each time the app comes to the front (true) or goes to the background (false). */
export const APP_ACTIVE = new InjectionToken<Observable<boolean>>('AppActive', {
  providedIn: 'root',
  factory: () => appActiveChanges(),
});
