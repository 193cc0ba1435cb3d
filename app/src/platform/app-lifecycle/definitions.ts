import { InjectionToken } from '@angular/core';
import { defer, switchMap, type Observable } from 'rxjs';

/** The app as the phone runs it. */
export interface AppLifecycle {
  /** Leaves the app, as the system back key does on the first screen; a browser tab stays open. */
  exitApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');

/** Each time the app comes to the front (true) or goes to the background (false); the plugin loads with the first watcher. */
export const APP_ACTIVE = new InjectionToken<Observable<boolean>>('AppActive', {
  providedIn: 'root',
  factory: () => defer(() => import('./capacitor')).pipe(switchMap(({ appActiveChanges }) => appActiveChanges())),
});
