import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_STORE } from '../file-store/definitions';
import { CapacitorNativeHttp } from './capacitor';
import { NATIVE_HTTP } from './definitions';
import { WebNativeHttp } from './web';

/** The plugin on phones; fetch and the file store in a browser. */
export function provideNativeHttp(): Provider {
  return {
    provide: NATIVE_HTTP,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorNativeHttp() : new WebNativeHttp(inject(FILE_STORE))),
  };
}
