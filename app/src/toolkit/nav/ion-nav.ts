import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  Type,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { NavDelegate } from './nav-delegate';

defineCustomElement();

/**
 * The toolkit's ion-nav with the app's own screen delegate. The toolkit's Angular wrapper brings its
 * router outlet, navigation controller and form accessors into the first load.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  // The delegate attaches the screens as root views, so a check never needs to descend through here.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNav {
  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    this.element.delegate = new NavDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  /** Set on the element as the binding changes, as the element reads it when it starts. */
  @Input() set root(root: Type<unknown> | null | undefined) {
    this.element.root = root ?? undefined;
  }

  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.push(component, params);
  }

  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.setRoot(component, params);
  }
}
