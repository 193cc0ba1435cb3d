import { Component, input, output } from '@angular/core';

/**
 * The button of a roster's row (a staff account, a technician) that takes it off or puts it back:
 * Deactivate while it is active, Reactivate while it is not. It sits among the row's other buttons
 * as if it were one of them.
 */
@Component({
  selector: 'cc-active-switch',
  host: { style: 'display: contents' },
  template: `
    @if (active()) {
      <button type="button" class="danger" (click)="deactivate.emit()" [disabled]="busy()">បិទ <span class="en">Deactivate</span></button>
    } @else {
      <button type="button" (click)="reactivate.emit()" [disabled]="busy()">បើក​វិញ <span class="en">Reactivate</span></button>
    }
  `,
})
export class ActiveSwitch {
  readonly active = input.required<boolean>();
  readonly busy = input.required<boolean>();
  readonly deactivate = output();
  readonly reactivate = output();
}
