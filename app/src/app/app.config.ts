import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from '../toolkit/ionic';
import { AppConfig, PUSH_SETTINGS, REALTIME_DB_SETTINGS } from '../services/app-config';
import { PAGE_REGISTRY } from '../services/navigation/screens';
import { PAGE_LOADERS } from './pages';
import { Capacitor } from '@capacitor/core';
import { AUDIO_PLAYER } from '../platform/audio-player/definitions';
import { CapacitorAudioPlayer } from '../platform/audio-player/capacitor';
import { WebAudioPlayer } from '../platform/audio-player/web';
import { FILE_STORE } from '../platform/file-store/definitions';
import { CapacitorFileStore } from '../platform/file-store/capacitor';
import { MEDIA_CAPTURE } from '../platform/media-capture/definitions';
import { SheetMediaCapture } from '../platform/media-capture/sheet-capture';
import { KEY_VALUE_STORE } from '../platform/key-value-store/definitions';
import { PreferencesKeyValueStore } from '../platform/key-value-store/preferences';
import { PhoneKeyValueStore } from '../platform/key-value-store/phone';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/definitions';
import { CapacitorAppLifecycle } from '../platform/app-lifecycle/capacitor';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { IonicBackButton } from '../platform/back-button/ionic';
import { SPLASH_SCREEN } from '../platform/splash-screen/definitions';
import { CapacitorSplashScreen } from '../platform/splash-screen/capacitor';
import { STATUS_BAR } from '../platform/status-bar/definitions';
import { provideNativeHttp } from '../platform/native-http/provider';
import { providePushClient } from '../platform/push/provider';
import { REALTIME_DB } from '../platform/realtime-db/definitions';
import { FirebaseRealtimeDb } from '../platform/realtime-db/firebase';
import { CapacitorStatusBar } from '../platform/status-bar/capacitor';

export const appConfig: ApplicationConfig = {
  providers: [
    // Unhandled errors reach Angular's ErrorHandler, which writes them to the console.
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    { provide: PAGE_REGISTRY, useValue: PAGE_LOADERS },
    // Without the setInput API, ion-nav would overwrite signal inputs with plain values. The hardware back
    // event is on in the browser too: nothing there sends it but the tests, and they drive the phones' path.
    // The iOS back button would otherwise read the toolkit's English "Back".
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true, iosBackButtonText: 'ត្រឡប់' }),
    // Phones keep the login token in the platform's secure storage; the web keeps every key in preferences.
    {
      provide: KEY_VALUE_STORE,
      useFactory: () => (Capacitor.isNativePlatform() ? new PhoneKeyValueStore() : new PreferencesKeyValueStore()),
    },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle() },
    { provide: BACK_BUTTON, useFactory: () => new IonicBackButton() },
    { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
    { provide: FILE_STORE, useFactory: () => new CapacitorFileStore() },
    { provide: MEDIA_CAPTURE, useFactory: () => new SheetMediaCapture() },
    {
      provide: AUDIO_PLAYER,
      useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorAudioPlayer() : new WebAudioPlayer(inject(FILE_STORE))),
    },
    provideNativeHttp(),
    providePushClient({ baseUrl: AppConfig.PUSH_URL, settings: PUSH_SETTINGS }),
    { provide: REALTIME_DB, useFactory: () => new FirebaseRealtimeDb(REALTIME_DB_SETTINGS, AppConfig.FIREBASE_EMULATOR_HOST) },
  ],
};
