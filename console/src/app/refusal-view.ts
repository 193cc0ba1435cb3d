import { Component, input } from '@angular/core';
import type { Refusal } from './refusal';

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
