/*
 * An adapter contract for hiding the splash screen, with its injection token; the token has no
 * factory, so injecting it needs a provider.
 */
import { InjectionToken } from '@angular/core';

export interface SplashScreenAdapter {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenAdapter>('SplashScreen');
