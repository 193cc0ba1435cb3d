import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './definitions';

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly native = Capacitor.isNativePlatform();

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp();
  }
}
