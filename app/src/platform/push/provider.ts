import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../../services/app-config';
import { CapacitorPushClient } from './capacitor';
import { PUSH_CLIENT } from './definitions';
import { WebPushClient } from './web';

/** The platform's push system on phones; the push service's live channel in a browser. */
export function providePushClient(): Provider {
  return {
    provide: PUSH_CLIENT,
    useFactory: () => {
      const platform = Capacitor.getPlatform();
      return platform === 'android' || platform === 'ios'
        ? new CapacitorPushClient({ baseUrl: AppConfig.PUSH_URL, platform })
        : new WebPushClient({ baseUrl: AppConfig.PUSH_URL });
    },
  };
}
