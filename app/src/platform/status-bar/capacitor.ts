import { Capacitor, SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { StatusBarAdapter } from './definitions';

/** A browser has no status bar to colour or hide, so on the web every call is a no-op. */
export class CapacitorStatusBar implements StatusBarAdapter {
  private readonly platform = Capacitor.getPlatform();
  private readonly native = Capacitor.isNativePlatform();

  /**
   * Android 15 and later ignore the colour and draw the app under the bar, where the toolbar's own colour
   * shows; the icons must then be light over the toolbar and dark over the white tab bar below.
   */
  async setBackgroundColor(color: string): Promise<void> {
    if (!this.native) return;
    await StatusBar.setBackgroundColor({ color });
    if (this.platform === 'android') {
      await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar });
      await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
    }
  }

  async hide(): Promise<void> {
    if (this.native) await StatusBar.hide();
  }

  async show(): Promise<void> {
    if (this.native) await StatusBar.show();
  }
}
