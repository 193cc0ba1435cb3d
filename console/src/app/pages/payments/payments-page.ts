/*
 * Loads the firm's priced orders and their flags together, then derives the filtered rows, the
 * button counts and the totals from those lists in the browser. Choosing a filter therefore sends
 * no request. A check with Bakong and a payment recorded by hand both announce the resulting state
 * in a status line and then load the lists again, instead of patching the row from the answer.
 * Live changes cause the same load, except while a check is running. Failures of loads and checks
 * appear as one refusal above the table.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import type { PaymentFlag, StaffPaymentDetail, StaffPaymentOrder } from '@coolcare/contract/payments';
import { RouterLink } from '@angular/router';
import { Api } from '../../api';
import { firmDateTime } from '../../labels';
import { Latest } from '../../latest';
import { Live } from '../../live';
import { refusalOf } from '../../refusal';
import { RefusalView } from '../../refusal-view';
import { Work } from '../../work';
import { PaymentRecord } from './payment-record';
import {
  amountText,
  differenceText,
  filterCounts,
  methodsInOrder,
  ordersIn,
  PAYMENT_FILTERS,
  totalsOf,
  type PaymentFilter,
} from './payment-rules';
import { FLAG_LABELS, METHOD_LABELS, STATE_LABELS } from './payment-texts';
import { Takings } from './takings';
import { TokenExpiry } from './token-expiry';

/**
 * Three filters borrow the words of the state they select, so a button and the badges under it
 * always read alike. Only 'all' needs its own, as it is no state.
 */
const FILTER_LABELS: Record<PaymentFilter, { km: string; en: string }> = {
  all: { km: 'ទាំងអស់', en: 'All' },
  unpaid: STATE_LABELS.unpaid,
  partly_paid: STATE_LABELS.partly_paid,
  paid: STATE_LABELS.paid,
};

/**
 * The firm's money: priced orders unpaid, partly paid and paid, each with what was due, paid and is left,
 * how it came and the flags of money that did not match (with the difference); Bakong asked at once,
 * money recorded by hand, the day's takings, and until when the Bakong token holds. A payment recorded
 * anywhere (Bakong's check, another staff member) reloads it through the live changes.
 */
@Component({
  selector: 'cc-payments',
  imports: [RouterLink, RefusalView, PaymentRecord, Takings, TokenExpiry],
  template: `
    <h1>ការ​បង់​ប្រាក់ <span class="en">Payments</span></h1>
    <cc-token-expiry [full]="true" />
    <div class="row filters" role="group" aria-label="តម្រង Filter">
      @for (f of filters; track f) {
        <button type="button" [attr.aria-pressed]="filter() === f" [attr.data-filter]="f" (click)="filter.set(f)">
          {{ filterLabels[f].km }} <span class="en">{{ filterLabels[f].en }}</span> ({{ counts()[f] }})
        </button>
      }
    </div>
    <cc-refusal [refusal]="work.refusal()" />
    <p class="muted said" role="status">{{ said() }}</p>
    <p class="payments-totals">
      ត្រូវ​បង់ <span class="en">Due</span>&ngsp;<strong>{{ amount(totals().due) }}</strong> · បាន​បង់ <span class="en">Paid</span>&ngsp;
      <strong>{{ amount(totals().paid) }}</strong> · នៅ​សល់ <span class="en">Left</span>&ngsp;<strong>{{ amount(totals().left) }}</strong>
    </p>
    <table class="stack payment-orders">
      <tbody>
        @for (o of shown(); track o.order_id) {
          <tr [attr.data-order]="o.order_id" [attr.data-state]="o.state">
            <td>
              <a [routerLink]="['/orders', o.order_id]">PO #{{ o.order_id }}</a
              ><br />
              <span class="muted">{{ o.customer_name }}</span>
            </td>
            <td>
              <span class="badge payment-state"
                >{{ states[o.state].km }} <span class="en">{{ states[o.state].en }}</span></span
              >
              @if (o.paid_at) {
                <br /><span class="muted">{{ time(o.paid_at) }}</span>
              }
            </td>
            <td class="amounts">
              ត្រូវ​បង់ <span class="en">Due</span> {{ amount(o.amount_due) }}<br />
              បាន​បង់ <span class="en">Paid</span>&ngsp;<span class="paid">{{ amount(o.amount_paid) }}</span
              ><br />
              នៅ​សល់ <span class="en">Left</span>&ngsp;<span class="left">{{ amount(o.amount_left) }}</span>
            </td>
            <td class="methods">
              @for (m of methodsOf(o); track m) {
                <span class="badge"
                  >{{ methods[m].km }} <span class="en">{{ methods[m].en }}</span></span
                >
              } @empty {
                <span class="muted">—</span>
              }
              <br /><span class="muted">ជាង <span class="en">Technician</span> {{ o.technician?.display_name ?? '—' }}</span>
            </td>
            <td class="flags">
              @for (flag of flagsOf(o.order_id); track flag.id) {
                <span class="error payment-flag" [attr.data-flag]="flag.kind"
                  >{{ flagLabels[flag.kind].km }} <span class="en">{{ flagLabels[flag.kind].en }}</span>:
                  {{ difference(flag.difference) }}</span
                >
              } @empty {
                @if (o.flag_count > 0) {
                  <span class="badge warn">{{ o.flag_count }} ការ​ព្រមាន <span class="en">flag(s): see the order</span></span>
                }
              }
            </td>
            <td class="row">
              @if (o.state === 'unpaid' || o.state === 'partly_paid') {
                <button type="button" (click)="check(o)" [disabled]="work.busy()" data-check>
                  សួរ Bakong <span class="en">Check</span>
                </button>
              }
              @if (o.state !== 'paid') {
                <button
                  type="button"
                  [attr.aria-expanded]="recording() === o.order_id"
                  (click)="recording.set(recording() === o.order_id ? undefined : o.order_id)"
                  data-record
                >
                  កត់ត្រា​សាច់​ប្រាក់ / ផ្ទេរ <span class="en">Record cash / transfer</span>
                </button>
              }
            </td>
          </tr>
          @if (recording() === o.order_id) {
            <tr>
              <td colspan="6">
                <cc-payment-record [orderId]="o.order_id" [currency]="o.currency" [left]="o.amount_left" (recorded)="recorded($event)" />
              </td>
            </tr>
          }
        } @empty {
          <tr>
            <td class="muted">គ្មាន​ការ​បញ្ជា <span class="en">No orders here.</span></td>
          </tr>
        }
      </tbody>
    </table>
    <cc-takings />
  `,
})
export class PaymentsPage {
  private readonly api = inject(Api);
  readonly filters = PAYMENT_FILTERS;
  readonly filterLabels = FILTER_LABELS;
  readonly states = STATE_LABELS;
  readonly methods = METHOD_LABELS;
  readonly flagLabels = FLAG_LABELS;
  readonly filter = signal<PaymentFilter>('unpaid');
  /**
   * The whole list as the server gave it, whatever the filter; it must stay unfiltered because the
   * counts need the orders that are not shown.
   */
  readonly orders = signal<StaffPaymentOrder[]>([]);
  /**
   * Flags of all orders in one list, matched to a row by order id.
   */
  readonly flags = signal<PaymentFlag[]>([]);
  /** The order whose hand-recorded money is being typed. */
  readonly recording = signal<number | undefined>(undefined);
  /** What the last check or record came to, for a screen reader too. */
  readonly said = signal('');
  /**
   * One Work for the whole table: while one order is being checked, the Check button of each row
   * is disabled.
   */
  readonly work = new Work();
  /**
   * Recomputed when the orders or the filter change, so after a reload an order that has become
   * paid drops out of the 'unpaid' rows by itself.
   */
  readonly shown = computed(() => ordersIn(this.orders(), this.filter()));
  /**
   * Counted over all orders, so the numbers on the buttons stay the same when another filter is
   * chosen.
   */
  readonly counts = computed(() => filterCounts(this.orders()));
  /**
   * Adds up only the shown rows: with unpaid orders of $12.10 and $0.20 and a paid one of $6, the
   * 'unpaid' filter gives $12.30 due.
   */
  readonly totals = computed(() => totalsOf(this.shown()));
  private readonly loads = new Latest();

  constructor() {
    void this.load();
    // Any change reloads, whichever order it names, since the page lists them all. One that comes
    // during a check is passed over, because a finished check loads the lists itself.
    const stop = inject(Live).listen(() => {
      if (!this.work.busy()) void this.load();
    });
    // Without this the listener would outlive the page and go on loading lists nobody sees.
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * An order without payments gives an empty list, for which the template shows a dash.
   */
  methodsOf(order: StaffPaymentOrder) {
    return methodsInOrder(order.methods);
  }

  /**
   * When this is empty but the order's own flag_count is above 0, the template shows that count
   * and points to the order's page instead.
   */
  flagsOf(orderId: number): PaymentFlag[] {
    return this.flags().filter((flag) => flag.order_id === orderId);
  }

  async check(order: StaffPaymentOrder): Promise<void> {
    // The status line is set only after the post has answered; if the post fails, it keeps its
    // earlier words and the failure is left to the Work.
    const done = await this.work.run(async () => {
      const detail = await this.api.post<StaffPaymentDetail>(`/orders/${order.order_id}/payment/check`);
      const state = STATE_LABELS[detail.payment.state];
      this.said.set(`PO #${order.order_id}: Bakong → ${state.km} ${state.en}`);
    });
    // The answer covers one order's detail, not the list's rows, so the table is brought up to
    // date by a fresh load, and only when the run reports it was done.
    if (done) await this.load();
  }

  /**
   * Runs when the form emits, which it does only after the server has answered its post. The order
   * number comes from that answer, so the line names the order the money was recorded for.
   */
  async recorded(detail: StaffPaymentDetail): Promise<void> {
    const state = STATE_LABELS[detail.payment.state];
    this.said.set(`PO #${detail.payment.order_id}: បាន​កត់ត្រា Recorded → ${state.km} ${state.en}`);
    // Closes the form's row before the reload, so it is not left open with an amount already
    // recorded.
    this.recording.set(undefined);
    await this.load();
  }

  /**
   * One currency serves the whole page, taken from the first order of the full list and not of the
   * shown rows: under a filter that keeps nothing, a riel firm still reads "0៛". With no orders at
   * all it reads "$0".
   */
  amount(value: number): string {
    return amountText(value, this.orders()[0]?.currency ?? 'USD');
  }

  /**
   * Takes its currency as amount does; a difference of -0.5 in dollars reads "−$0.50".
   */
  difference(value: number): string {
    return differenceText(value, this.orders()[0]?.currency ?? 'USD');
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }

  private async load(): Promise<void> {
    try {
      const latest = await this.loads.read(() =>
        Promise.all([this.api.get<StaffPaymentOrder[]>('/payments'), this.api.get<PaymentFlag[]>('/payments/flags')]),
      );
      // No result from the read means there is nothing to show from this load, so both lists stay.
      if (!latest) return;
      const [orders, flags] = latest.answer;
      // Both signals are set in one go with no await between them, so the table is not drawn with
      // new orders beside old flags.
      this.orders.set(orders);
      this.flags.set(flags);
    } catch (error) {
      // The constructor and the live listener do not await the load, so its failure is turned into
      // a refusal here instead of being thrown on.
      this.work.refuse(refusalOf(error));
    }
  }
}
