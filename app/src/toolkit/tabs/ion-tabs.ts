import { ChangeDetectionStrategy, Component, ElementRef, inject, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

defineCustomElement();

/**
 * The toolkit's ion-tabs element with a typed face. Its own Angular wrapper would bring every
 * component and the router into the first bundle.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(ionTabsDidChange)': 'changed($event)' },
})
export class IonTabsElement {
  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  /** The name of the tab selected, by the customer or by `select`. */
  readonly tabChange = output<string>();

  async select(tab: string): Promise<void> {
    await this.element.select(tab);
  }

  protected changed(event: Event): void {
    this.tabChange.emit((event as CustomEvent<{ tab: string }>).detail.tab);
  }
}
