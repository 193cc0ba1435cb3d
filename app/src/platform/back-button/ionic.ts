import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { runningPlatform } from '../native-platform';
import { BackButton } from './definitions';

/**
 * Below the toolkit's own handlers of open overlays (100) and menus (99), so an overlay that the key
 * closes by itself is closed first; above the router outlet's (0), which this app does not use.
 */
export const BACK_KEY_PRIORITY = 10;

/**
 * The toolkit's hardware back event: ion-app turns the document's `backbutton` event into `ionBackButton`
 * (with `hardwareBackButton` on), and each handler registers there with a priority; the highest runs.
 */
export class IonicBackButton implements BackButton {
  constructor(
    private readonly doc: Document = document,
    private readonly platform: string = runningPlatform(),
  ) {}

  onBack(handler: () => Promise<void> | void): () => void {
    const listener = (event: Event) => (event as BackButtonEvent).detail.register(BACK_KEY_PRIORITY, () => handler());
    this.doc.addEventListener('ionBackButton', listener);
    // Android's App plugin hands the key to the web view as `backbutton` only while someone listens to it;
    // with nobody listening it only steps back in the web view's history, so the key would do nothing.
    let native: Promise<PluginListenerHandle> | undefined;
    if (this.platform === 'android') native = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined));
    return () => {
      this.doc.removeEventListener('ionBackButton', listener);
      void native?.then((handle) => handle.remove());
    };
  }
}
