import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { KEY_VALUE_STORE } from '../platform/key-value-store/definitions';
import { PreferencesKeyValueStore } from '../platform/key-value-store/preferences';
import { SPLASH_SCREEN } from '../platform/splash-screen/definitions';
import { CapacitorSplashScreen } from '../platform/splash-screen/capacitor';
import { STATUS_BAR } from '../platform/status-bar/definitions';
import { CapacitorStatusBar } from '../platform/status-bar/capacitor';

export const appConfig: ApplicationConfig = {
  providers: [
    // Unhandled errors reach Angular's ErrorHandler, which writes them to the console.
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Without the setInput API, ion-nav would overwrite signal inputs with plain values.
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
    { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
  ],
};
