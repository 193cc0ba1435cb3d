/*
 * Stands in for the splash screen and notes in `hidden` that it was hidden.
 */
import { SplashScreenAdapter } from './definitions';

export class FakeSplashScreen implements SplashScreenAdapter {
  hidden = false;

  async hide(): Promise<void> {
    this.hidden = true;
  }
}
