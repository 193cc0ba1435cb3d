import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { AppLifecycle } from './definitions';

/** From the system on phones; from the page's visibility in a browser (the plugin's web side). */
export function appActiveChanges(): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    const handle = App.addListener('appStateChange', (state) => subscriber.next(state.isActive));
    return () => void handle.then((h) => h.remove());
  });
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly native = Capacitor.isNativePlatform();

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp();
  }
}
