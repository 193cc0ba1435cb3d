import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
// Not from the toolkit's index: the package does not declare itself free of side effects, so the index
// would bring every module it re-exports (transitions, gestures, overlays) into the first load.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { g as getMode } from '@ionic/core/components/p-DWCzVL3Y.js';

/**
 * The toolkit's start-up, as its own provider does it but without the modal and popover controllers,
 * which would bring the overlay code into the first load (overlays load with their first use, the
 * modals' Angular delegate with them), and without the router's input binding: screens stand on
 * ion-nav stacks, not routes.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI: boolean; iosBackButtonText?: string }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Elements of the custom-elements build are never hydrated; without this class the toolkit hides them.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // The toolkit's text is one for both modes, while only the iOS back button shows one; the mode is known
      // once the toolkit has started, before any screen draws.
      const started = (window as { Ionic?: { config?: { set(key: string, value: unknown): void } } }).Ionic?.config;
      if (config.iosBackButtonText !== undefined && getMode() === 'ios') started?.set('backButtonText', config.iosBackButtonText);
    }),
  ]);
}
