import { Component, input, output } from '@angular/core';
import type { OrderDetail } from '../types';
import { OrderLinesEdit } from './order-lines-edit';
import { OrderNotes } from './order-notes';
import { OrderRemovedLines } from './order-removed-lines';
import { OrderReschedule } from './order-reschedule';

/**
 * What staff change on an order after its placing, on the order page: the visit's time, the lines before
 * the work is taken on, and internal notes. `changed` gives the order as a change left it.
 */
@Component({
  selector: 'cc-order-changes',
  imports: [OrderReschedule, OrderLinesEdit, OrderRemovedLines, OrderNotes],
  template: `
    <section class="card order-changes">
      <h2>ប្ដូរ​ការ​បញ្ជា <span class="en">Change the order</span></h2>
      <cc-order-reschedule [order]="order()" (changed)="changed.emit($event)" />
      <cc-order-lines-edit [order]="order()" (changed)="changed.emit($event)" />
      <cc-order-removed-lines [history]="order().history" />
    </section>
    <section class="card">
      <cc-order-notes [orderId]="order().id" />
    </section>
  `,
})
export class OrderChanges {
  readonly order = input.required<OrderDetail>();
  readonly changed = output<OrderDetail>();
}
