import { Component, input } from '@angular/core';
import type { Refusal } from './refusal';

/** A refusal above or below the form it is about, read out by a screen reader when it appears; nothing without one. */
@Component({
  selector: 'cc-refusal',
  template: `
    @if (refusal(); as r) {
      <p class="error" role="alert">
        {{ r.km }} <span class="en">{{ r.en }}</span>
      </p>
    }
  `,
})
export class RefusalView {
  readonly refusal = input<Refusal | undefined>();
}
