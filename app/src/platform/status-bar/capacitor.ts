import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { StatusBarAdapter } from './definitions';

/** A browser has no status bar to colour or hide, so on the web every call is a no-op. */
export class CapacitorStatusBar implements StatusBarAdapter {
  private readonly native = Capacitor.isNativePlatform();

  async setBackgroundColor(color: string): Promise<void> {
    if (this.native) await StatusBar.setBackgroundColor({ color });
  }

  async hide(): Promise<void> {
    if (this.native) await StatusBar.hide();
  }

  async show(): Promise<void> {
    if (this.native) await StatusBar.show();
  }
}
