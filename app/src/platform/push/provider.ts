import { inject } from '@angular/core';
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Overlays } from '../overlays/overlays';
import { CapacitorPushClient } from './capacitor';
import { PUSH_CLIENT, PushSettings } from './definitions';
import { PUSH_TEXTS } from './texts';
import { WebPushClient } from './web';

/**
 * The platform's push system on phones; the push service's live channel in a browser. Both take the
 * push service's address and settings, which the shell hands in from the build's configuration.
 */
export function providePushClient({ baseUrl, settings }: { baseUrl: string; settings: PushSettings }): Provider {
  return {
    provide: PUSH_CLIENT,
    useFactory: () => {
      const platform = Capacitor.getPlatform();
      if (platform !== 'android' && platform !== 'ios') return new WebPushClient({ baseUrl, settings });
      const overlays = inject(Overlays);
      const explainRefusal = async () => {
        const alert = await (
          await overlays.alertController()
        ).create({
          header: PUSH_TEXTS.refusedTitle,
          message: PUSH_TEXTS.refusedMessage,
          buttons: [PUSH_TEXTS.ok],
        });
        await alert.present();
        await alert.onDidDismiss();
      };
      return new CapacitorPushClient({ baseUrl, platform, settings, explainRefusal });
    },
  };
}
