import { Provider, inject } from '@angular/core';
import { FILE_STORE } from '../file-store/definitions';
import { loadedOnFirstCall } from '../loaded-on-first-call';
import { isNativePlatform } from '../native-platform';
import { NATIVE_HTTP, type NativeHttp } from './definitions';

/** The plugin on phones; fetch and the file store in a browser. Either loads with the first transfer. */
export function provideNativeHttp(): Provider {
  return {
    provide: NATIVE_HTTP,
    useFactory: () => {
      const files = inject(FILE_STORE);
      return loadedOnFirstCall<NativeHttp, keyof NativeHttp>(
        () =>
          isNativePlatform()
            ? import('./capacitor').then((m) => new m.CapacitorNativeHttp())
            : import('./web').then((m) => new m.WebNativeHttp(files)),
        ['uploadFile', 'downloadFile'],
      );
    },
  };
}
