/*
 * Loads one order by its id and lays it out as a sheet to print. An effect starts load for the id
 * bound to the page; load puts the answer in order or the error in refusal, and the template draws
 * from those two signals. A line that is quoted but not yet priced shows a dash for its price and
 * its sub total, and the table's foot is left to ccLinesTotal. Printing is the browser's own.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Api } from '../api';
import { firmDateTime, KIND_LABELS, money } from '../labels';
import { LinesTotal } from '../lines-total';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { OrderDetail } from '../types';

/**
 * One order's job sheet, for the technician to take along and the customer to sign: who, where, what to do
 * and what it costs. Its notes are the customer's own words and voice notes: the customer reads and signs it,
 * so the staff's internal notes stay off it. Printed, the console's menu and this page's buttons fall away
 * (styles.css, @media print).
 */
@Component({
  selector: 'cc-job-sheet',
  imports: [RouterLink, RefusalView, LinesTotal],
  template: `
    <p class="no-print row">
      <a [routerLink]="['/orders', id()]">← PO #{{ id() }}</a>
      <button type="button" class="primary" (click)="print()">បោះពុម្ព <span class="en">Print</span></button>
    </p>
    <cc-refusal [refusal]="refusal()" />
    @if (order(); as o) {
      <article class="sheet" [attr.data-sheet]="o.id">
        <header class="sheet-head">
          <h1>ប័ណ្ណ​ការងារ <span class="en">Job sheet</span> · PO #{{ o.id }}</h1>
          <p>CoolCare</p>
        </header>
        <div class="grid2">
          <section>
            <h2>អតិថិជន <span class="en">Customer</span></h2>
            <p class="customer-name">
              <strong>{{ o.customer?.display_name }}</strong>
            </p>
            <p>
              ទូរស័ព្ទ <span class="en">Phone</span>: <span class="phone">{{ o.customer?.phone_number }}</span>
            </p>
            <!-- The address line ends with the district; the district stands alone too, to sort a day's visits by. -->
            <p class="address">{{ o.customer?.address }}</p>
            <p>
              ខណ្ឌ <span class="en">District</span>: <span class="district">{{ o.customer?.district }}</span>
            </p>
          </section>
          <section>
            <h2>ពេលវេលា <span class="en">When</span></h2>
            <p>
              {{ o.is_urgent ? 'បន្ទាន់ ត្រឹម' : 'ពេល​កំណត់' }} <span class="en">{{ o.is_urgent ? 'Urgent, by' : 'Due' }}</span>
              {{ o.due_at_local }}
            </p>
            <p>បានបញ្ជា <span class="en">Placed</span> {{ time(o.created_at) }}</p>
            <p>
              ជាង <span class="en">Technician</span> {{ o.technical ? o.technical.display_name + ' · ' + o.technical.phone_number : '—' }}
            </p>
          </section>
        </div>
        <table class="lines">
          <caption>
            សេវាកម្ម
            <span class="en">Lines</span>
          </caption>
          <thead>
            <tr>
              <th scope="col">សេវា <span class="en">Service</span></th>
              <th scope="col">ចំនួន <span class="en">Qty</span></th>
              <th scope="col">តម្លៃឯកតា <span class="en">Unit price</span></th>
              <th scope="col">សរុប <span class="en">Sub total</span></th>
            </tr>
          </thead>
          <tbody>
            @for (line of o.lines; track line.id) {
              <tr [attr.data-line]="line.id">
                <td>
                  <div class="kind">{{ kinds[line.kind] }}</div>
                  <div>{{ line.service_type }}</div>
                  @if (line.description) {
                    <div class="description">{{ line.description }}</div>
                  }
                  @if (line.notes.length) {
                    <div class="muted">សារ​សំឡេង {{ line.notes.length }} <span class="en">voice notes, to hear in the console</span></div>
                  }
                </td>
                <td>{{ line.quantity }}</td>
                <td>{{ line.quoted && !line.priced ? '—' : money(line.unit_price) }}</td>
                <td>{{ line.quoted && !line.priced ? '—' : money(line.sub_total) }}</td>
              </tr>
            }
          </tbody>
          <tfoot [ccLinesTotal]="o"></tfoot>
        </table>
        <section class="sheet-notes">
          <h2>កំណត់​សម្គាល់ <span class="en">Notes</span></h2>
          <div class="write-in"></div>
        </section>
        <section class="signature">
          <div>
            <div class="write-in"></div>
            ហត្ថលេខា​អតិថិជន <span class="en">Customer's signature</span>
          </div>
          <div>
            <div class="write-in"></div>
            កាលបរិច្ឆេទ <span class="en">Date</span>
          </div>
        </section>
      </article>
    }
  `,
})
export class JobSheetPage {
  private readonly api = inject(Api);
  /**
   * A string that goes into the request path and the links as it is. Being required, it can't be
   * read in the constructor itself, where no input is bound yet.
   */
  readonly id = input.required<string>();
  /**
   * A template reaches only members of its class, so the imported labels and the money function
   * below are held as fields.
   */
  readonly kinds = KIND_LABELS;
  /**
   * Not called for a line still waiting for its price, so the sheet the customer signs shows a
   * dash there and not an amount.
   */
  readonly money = money;
  /**
   * Undefined until the first answer arrives; the template draws no sheet before that.
   */
  readonly order = signal<OrderDetail | undefined>(undefined);
  /**
   * Cleared when an order has arrived, not when a load begins, so a message stays up while another
   * attempt is under way.
   */
  readonly refusal = signal<Refusal | undefined>(undefined);

  constructor() {
    // Reading id() here makes it a dependency: the effect first runs once the input is bound, and
    // again if the router keeps this component for another order. A signal read inside load before
    // its first await would become a dependency too. The void marks the promise as deliberately
    // not awaited, since load handles a failed request itself.
    effect(() => void this.load(this.id()));
  }

  /**
   * Gets the id as an argument, so the request is for the value that set off the effect.
   */
  private async load(id: string): Promise<void> {
    try {
      // If the request throws, neither signal on this path is touched and control goes to the
      // catch.
      this.order.set(await this.api.get<OrderDetail>(`/orders/${id}`));
      this.refusal.set(undefined);
    } catch (error) {
      // Whatever was thrown becomes a Khmer and English message for cc-refusal, so a failure shows
      // on the page instead of ending as an unhandled rejection.
      this.refusal.set(refusalOf(error));
    }
  }

  /**
   * Templates can't reach window, hence this method for the button.
   */
  print(): void {
    window.print();
  }

  /**
   * Used for the time the order was placed, which comes as an ISO string; the due time arrives
   * already written out in due_at_local.
   */
  time(iso: string): string {
    return firmDateTime(iso);
  }
}
