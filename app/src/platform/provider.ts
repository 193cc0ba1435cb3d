import { Injector, inject, runInInjectionContext } from '@angular/core';
import type { Provider } from '@angular/core';
import { APP_LIFECYCLE, type AppLifecycle } from './app-lifecycle/definitions';
import { AUDIO_PLAYER } from './audio-player/definitions';
import { CapacitorAudioPlayer } from './audio-player/capacitor';
import { WebAudioPlayer } from './audio-player/web';
import { BACK_BUTTON } from './back-button/definitions';
import { IonicBackButton } from './back-button/ionic';
import { FILE_STORE, type FileStore } from './file-store/definitions';
import { KEY_VALUE_STORE, SECURE_KEYS, type KeyValueStore } from './key-value-store/definitions';
import { loadedOnFirstCall } from './loaded-on-first-call';
import { MEDIA_CAPTURE, type MediaCapture } from './media-capture/definitions';
import { isNativePlatform } from './native-platform';
import { provideNativeHttp } from './native-http/provider';
import { SPLASH_SCREEN, type SplashScreenAdapter } from './splash-screen/definitions';
import { STATUS_BAR, type StatusBarAdapter } from './status-bar/definitions';

/** A browser has no status bar or splash screen: nothing to load for them. */
const NO_STATUS_BAR: StatusBarAdapter = {
  setBackgroundColor: async () => undefined,
  hide: async () => undefined,
  show: async () => undefined,
};
const NO_SPLASH_SCREEN: SplashScreenAdapter = { hide: async () => undefined };

/**
 * The device's facilities, each with its phone or browser side. Their plugins and Capacitor itself load
 * with the first call that needs them, so none of it is in the first load.
 */
export function providePlatformAdapters(): Provider[] {
  return [
    // Phones keep the login token in the platform's secure storage; the web keeps every key in preferences.
    {
      provide: KEY_VALUE_STORE,
      useFactory: (): KeyValueStore => {
        const native = isNativePlatform();
        const store = loadedOnFirstCall<KeyValueStore, 'get' | 'set'>(
          () =>
            native
              ? import('./key-value-store/phone').then((m) => new m.PhoneKeyValueStore())
              : import('./key-value-store/preferences').then((m) => new m.PreferencesKeyValueStore()),
          ['get', 'set'],
        );
        return { ...store, holdsSecretly: (key) => native && SECURE_KEYS.has(key) };
      },
    },
    {
      provide: APP_LIFECYCLE,
      useFactory: () =>
        loadedOnFirstCall<AppLifecycle, 'exitApp'>(
          () => import('./app-lifecycle/capacitor').then((m) => new m.CapacitorAppLifecycle()),
          ['exitApp'],
        ),
    },
    { provide: BACK_BUTTON, useFactory: () => new IonicBackButton() },
    {
      provide: STATUS_BAR,
      useFactory: () =>
        isNativePlatform()
          ? loadedOnFirstCall<StatusBarAdapter, keyof StatusBarAdapter>(
              () => import('./status-bar/capacitor').then((m) => new m.CapacitorStatusBar()),
              ['setBackgroundColor', 'hide', 'show'],
            )
          : NO_STATUS_BAR,
    },
    {
      provide: SPLASH_SCREEN,
      useFactory: () =>
        isNativePlatform()
          ? loadedOnFirstCall<SplashScreenAdapter, 'hide'>(
              () => import('./splash-screen/capacitor').then((m) => new m.CapacitorSplashScreen()),
              ['hide'],
            )
          : NO_SPLASH_SCREEN,
    },
    {
      provide: FILE_STORE,
      useFactory: () =>
        loadedOnFirstCall<FileStore, keyof FileStore>(
          () => import('./file-store/capacitor').then((m) => new m.CapacitorFileStore()),
          ['write', 'read', 'pathOf'],
        ),
    },
    {
      provide: MEDIA_CAPTURE,
      useFactory: () => {
        // The sheet's capture takes the overlays and the file store from the injector it is made in.
        const injector = inject(Injector);
        return loadedOnFirstCall<MediaCapture, 'captureAudio'>(
          () => import('./media-capture/sheet-capture').then((m) => runInInjectionContext(injector, () => new m.SheetMediaCapture())),
          ['captureAudio'],
        );
      },
    },
    {
      provide: AUDIO_PLAYER,
      useFactory: () => (isNativePlatform() ? new CapacitorAudioPlayer() : new WebAudioPlayer(inject(FILE_STORE))),
    },
    provideNativeHttp(),
  ];
}
