/*
 * Hides the native splash screen through Capacitor; a plugin failure reaches the caller.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenAdapter } from './definitions';

export class CapacitorSplashScreen implements SplashScreenAdapter {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
