import { inject } from '@angular/core';
import type { Provider } from '@angular/core';
import { NEVER, defer, switchMap } from 'rxjs';
import { Overlays } from '../../toolkit/overlays/overlays';
import { runningPlatform } from '../native-platform';
import { PUSH_CLIENT, PushSettings } from './definitions';
import { LazyPushClient } from './lazy';

/**
 * The platform's push system on phones; the push service's live channel in a browser. Both take the
 * push service's address and settings, which the shell hands in from the build's configuration. Their
 * code loads with the first sign-in; a phone listens for tapped notifications and reads its notification
 * list from the start, with the plugin's code alone.
 */
export function providePushClient({ baseUrl, settings }: { baseUrl: string; settings: PushSettings }): Provider {
  return {
    provide: PUSH_CLIENT,
    useFactory: () => {
      const platform = runningPlatform();
      if (platform !== 'android' && platform !== 'ios') {
        // A browser shows no notifications of the app's outside it, so none is ever tapped.
        return new LazyPushClient(
          () => import('./web').then(({ WebPushClient }) => new WebPushClient({ baseUrl, settings })),
          NEVER,
          async () => [],
        );
      }
      const overlays = inject(Overlays);
      const load = () =>
        Promise.all([import('./capacitor'), import('./texts')]).then(([{ CapacitorPushClient }, { PUSH_TEXTS }]) => {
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
        });
      // The plugin keeps the tap that started the app until a listener takes it, so the listener may come
      // with the plugin's own code, after the first load.
      return new LazyPushClient(load, defer(() => import('./taps')).pipe(switchMap(({ phoneTaps }) => phoneTaps())), () =>
        import('./delivered').then(({ deliveredNotifications }) => deliveredNotifications()),
      );
    },
  };
}
