/*
 * Finds customers by phone or name and shows the orders of the one that is opened. A search runs
 * once on construction, with the text still empty, and again whenever the form is sent; its answer
 * replaces the list. Pressing a name selects that customer and fetches the detail, from which only
 * the orders are taken. Both requests report a failure through the same refusal signal, shown
 * above the table.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { Api } from '../api';
import { money, STATUS_LABELS } from '../labels';
import { Latest } from '../latest';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { BoardOrder, CustomerDetail, CustomerSummary } from '../types';

/** The customers found by phone or name, and the orders of the one opened. `data-customer` is the end-to-end tests' handle. */
@Component({
  selector: 'cc-customers',
  imports: [FormsModule, RouterLink, RefusalView],
  template: `
    <h1>អតិថិជន <span class="en">Customers</span></h1>
    <form class="filters" (ngSubmit)="search()">
      <label>លេខទូរស័ព្ទ ឬ ឈ្មោះ <span class="en">Phone or name</span><input name="q" [(ngModel)]="q" maxlength="50" type="search" /></label>
      <button type="submit">ស្វែងរក <span class="en">Search</span></button>
    </form>
    <cc-refusal [refusal]="refusal()" />
    <table class="stack customers">
      <thead>
        <tr>
          <th>ឈ្មោះ <span class="en">Name</span></th>
          <th>ទូរស័ព្ទ <span class="en">Phone</span></th>
          <th>ខណ្ឌ <span class="en">District</span></th>
          <th>ការបញ្ជា <span class="en">Orders</span></th>
        </tr>
      </thead>
      <tbody>
        @for (c of customers(); track c.id) {
          <tr [class.selected]="selected()?.id === c.id" [attr.data-customer]="c.id">
            <td>
              <button type="button" class="link" (click)="open(c)" [attr.aria-pressed]="selected()?.id === c.id">
                {{ c.display_name }}
              </button>
            </td>
            <td>
              <a [href]="'tel:' + c.phone_number">{{ c.phone_number }}</a>
            </td>
            <td>{{ c.district }}</td>
            <td>{{ c.order_count }} ({{ c.open_order_count }} មិន​ទាន់​រួច <span class="en">open</span>)</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="4" class="muted">គ្មាន <span class="en">None found</span></td>
          </tr>
        }
      </tbody>
    </table>
    @if (selected(); as c) {
      <section class="card">
        <h2>{{ c.display_name }} · {{ c.phone_number }}</h2>
        <p class="muted">{{ c.address }}</p>
        <table class="stack">
          <tbody>
            @for (o of orders(); track o.id) {
              <tr>
                <td>
                  <a [routerLink]="['/orders', o.id]">PO #{{ o.id }}</a>
                </td>
                <td>{{ o.due_at_local }}</td>
                <td>{{ labels[o.status].km }} {{ labels[o.status].en }}</td>
                <td>{{ money(o.total_amount) }}</td>
              </tr>
            } @empty {
              <tr>
                <td class="muted">គ្មានការបញ្ជា <span class="en">No orders</span></td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
})
export class CustomersPage {
  private readonly api = inject(Api);
  readonly labels = STATUS_LABELS;
  readonly money = money;
  readonly customers = signal<CustomerSummary[]>([]);
  /** The customer whose orders are shown below the list. */
  readonly selected = signal<CustomerSummary | undefined>(undefined);
  /**
   * The orders of the selected customer; emptied as soon as another is opened, so the "No orders"
   * row stands there until the answer comes.
   */
  readonly orders = signal<BoardOrder[]>([]);
  readonly refusal = signal<Refusal | undefined>(undefined);
  /**
   * A plain field bound to the input and read only when a search starts, so typing alone sends
   * nothing.
   */
  q = '';
  /**
   * Searches and openings each have their own Latest, so that starting one does not count as a
   * newer read of the other.
   */
  private readonly searches = new Latest();
  private readonly openings = new Latest();

  constructor() {
    void this.search();
  }

  async search(): Promise<void> {
    try {
      // Blanks at the ends are cut: " 012 " is sent as "012", and a text of blanks alone as the
      // empty one.
      const latest = await this.searches.read(() => this.api.get<CustomerSummary[]>('/customers', { q: this.q.trim() }));
      // Without an answer to show, both the list and the refusal stay as they are.
      if (!latest) return;
      this.customers.set(latest.answer);
      this.refusal.set(undefined);
    } catch (error) {
      // The list is not touched on a failure, so the customers found before stay below the
      // refusal.
      this.refusal.set(refusalOf(error));
    }
  }

  async open(customer: CustomerSummary): Promise<void> {
    // The summary already holds the name, phone and address, so the section appears before the
    // request is answered.
    this.selected.set(customer);
    // Otherwise the orders of the customer opened before would stand under the new name while the
    // request runs, and stay there if it fails.
    this.orders.set([]);
    try {
      const latest = await this.openings.read(() => this.api.get<CustomerDetail>(`/customers/${customer.id}`));
      if (latest) this.orders.set(latest.answer.orders);
    } catch (error) {
      this.refusal.set(refusalOf(error));
    }
  }
}
