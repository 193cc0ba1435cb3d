import { ApplicationRef, ChangeDetectorRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The toolkit's screen events, each called on the screen that has a method of the same name. */
const SCREEN_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

type ScreenHooks = Partial<Record<(typeof SCREEN_EVENTS)[number], (detail: unknown) => void>>;

/**
 * How ion-nav builds and removes the app's screens: each one a root view of the application, its
 * parameters set as inputs, its screen events marked for a check (zoneless, nothing else would).
 * The toolkit's own delegate comes with its barrel, which brings the router and forms into the first
 * load; this one does what the app's stacks need.
 */
export class NavDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly application: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    // Once the app has painted, a screen is built in a task of its own: the frame that answers the tap
    // (the selected tab, the pressed row) is painted first, and a slow phone gets two shorter tasks.
    // The start-up's nested screens are still built together, so nothing shows them half built.
    if (hasPainted()) {
      const connected = container.isConnected;
      await nextTask();
      // A stack dropped meanwhile (a logout drops the orders tab's) has destroyed its screens and would
      // never destroy one built now. The stack takes the failure as the end of its push.
      if (connected && !container.isConnected) throw new Error('The stack was removed before its screen was built');
    }
    const ref = createComponent(component, { environmentInjector: this.environmentInjector, elementInjector: this.elementInjector });
    for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const unbind = bindScreenEvents(ref, host);
    container.appendChild(host);
    this.application.attachView(ref.hostView);
    // Init hooks and the template's bindings run now, before the element's own start fires its screen events.
    ref.changeDetectorRef.detectChanges();
    this.screens.set(host, { ref, unbind });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const screen = this.screens.get(host);
    if (!screen) return;
    screen.ref.destroy();
    screen.unbind();
    this.screens.delete(host);
  }
}

function hasPainted(): boolean {
  return performance.getEntriesByName('first-contentful-paint').length > 0;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

function bindScreenEvents(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = ref.instance as ScreenHooks;
  // The screen's own view: a mark of its host view would not reach an OnPush screen, the default.
  const view = ref.injector.get(ChangeDetectorRef);
  const unbinds = SCREEN_EVENTS.filter((name) => typeof instance[name] === 'function').map((name) => {
    const handler = (event: Event) => {
      instance[name]?.((event as CustomEvent).detail);
      view.markForCheck();
    };
    host.addEventListener(name, handler);
    return () => host.removeEventListener(name, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}
