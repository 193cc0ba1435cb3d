import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from '../toolkit/ionic';
import { AppConfig, PUSH_SETTINGS, REALTIME_DB_SETTINGS } from '../services/app-config';
import { PAGE_REGISTRY } from '../services/navigation/screens';
import { PAGE_LOADERS } from './pages';
import { providePlatformAdapters } from '../platform/provider';
import { providePushClient } from '../platform/push/provider';
import { REALTIME_DB } from '../platform/realtime-db/definitions';
import { FirebaseRealtimeDb } from '../platform/realtime-db/firebase';

export const appConfig: ApplicationConfig = {
  providers: [
    // Unhandled errors reach Angular's ErrorHandler, which writes them to the console.
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: PAGE_REGISTRY, useValue: PAGE_LOADERS },
    // Without the setInput API, ion-nav would overwrite signal inputs with plain values. The hardware back
    // event is on in the browser too: nothing there sends it but the tests, and they drive the phones' path.
    // The iOS back button would otherwise read the toolkit's English "Back".
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true, iosBackButtonText: 'ត្រឡប់' }),
    providePlatformAdapters(),
    providePushClient({ baseUrl: AppConfig.PUSH_URL, settings: PUSH_SETTINGS }),
    { provide: REALTIME_DB, useFactory: () => new FirebaseRealtimeDb(REALTIME_DB_SETTINGS, AppConfig.FIREBASE_EMULATOR_HOST) },
  ],
};
