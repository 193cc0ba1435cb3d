import { inject } from '@angular/core';
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Overlays } from '../../app/navigation/overlays';
import { AppConfig, PUSH_SETTINGS } from '../../services/app-config';
import { CapacitorPushClient } from './capacitor';
import { PUSH_CLIENT } from './definitions';
import { PUSH_TEXTS } from './texts';
import { WebPushClient } from './web';

/** The platform's push system on phones; the push service's live channel in a browser. Both take the push settings. */
export function providePushClient(): Provider {
  return {
    provide: PUSH_CLIENT,
    useFactory: () => {
      const platform = Capacitor.getPlatform();
      if (platform !== 'android' && platform !== 'ios') return new WebPushClient({ baseUrl: AppConfig.PUSH_URL, settings: PUSH_SETTINGS });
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
      return new CapacitorPushClient({ baseUrl: AppConfig.PUSH_URL, platform, settings: PUSH_SETTINGS, explainRefusal });
    },
  };
}
