/*
 * Loads one order's payment detail and keeps it in a single signal that the whole card is drawn
 * from. Three paths fill that signal: a load when the order id or a matching live change calls for
 * it, the answer to a check with Bakong, and the answer the hand-recording form emits. Each path
 * replaces the detail whole, so the state, amounts, flags and received money on screen come from
 * one answer. Refusals of loads and checks share one Work, while the form keeps its own.
 */
import { Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import type { StaffPaymentDetail } from '@coolcare/contract/payments';
import { Api } from '../../api';
import { firmDateTime } from '../../labels';
import { Latest } from '../../latest';
import { Live } from '../../live';
import { refusalOf } from '../../refusal';
import { RefusalView } from '../../refusal-view';
import { Work } from '../../work';
import { PaymentRecord } from './payment-record';
import { amountText, differenceText } from './payment-rules';
import { FLAG_LABELS, METHOD_LABELS, STATE_LABELS } from './payment-texts';

/**
 * An order's money on its page: its payment state, what was due, paid and is left, the money received
 * with who recorded it, the flags of money that did not match, Bakong asked at once, and money recorded
 * by hand. It follows the order's live changes (a payment Bakong's check found among them).
 */
@Component({
  selector: 'cc-order-payment',
  imports: [RefusalView, PaymentRecord],
  template: `
    <section class="card order-payment" aria-labelledby="order-payment-title">
      <h2 id="order-payment-title">ការ​បង់​ប្រាក់ <span class="en">Payment</span></h2>
      <cc-refusal [refusal]="work.refusal()" />
      @if (detail(); as d) {
        @let p = d.payment;
        <p>
          <span class="badge payment-state" [attr.data-state]="p.state"
            >{{ states[p.state].km }} <span class="en">{{ states[p.state].en }}</span></span
          >
          @if (p.paid_at) {
            <span class="muted"> {{ time(p.paid_at) }}</span>
          }
        </p>
        @if (p.state !== 'unpriced') {
          <p class="amounts">
            ត្រូវ​បង់ <span class="en">Due</span>&ngsp;<strong>{{ amount(p.amount_due) }}</strong> · បាន​បង់ <span class="en">Paid</span>&ngsp;
            <strong class="paid">{{ amount(p.amount_paid) }}</strong> · នៅ​សល់ <span class="en">Left</span>&ngsp;
            <strong class="left">{{ amount(p.amount_left) }}</strong>
            @if (p.amount_riel !== null && p.amount_left > 0) {
              <span class="muted"> (≈ {{ amount(p.amount_riel, 'KHR') }})</span>
            }
          </p>
        }
        @for (flag of d.flags; track flag.id) {
          <p class="error payment-flag" [attr.data-flag]="flag.kind">
            {{ flags[flag.kind].km }} <span class="en">{{ flags[flag.kind].en }}</span>: {{ amount(flag.paid) }} /
            {{ amount(flag.expected) }} ({{ difference(flag.difference) }})
          </p>
        }
        @if (d.payments.length > 0) {
          <table class="stack payments-received">
            <tbody>
              @for (r of d.payments; track r.id) {
                <tr>
                  <td>{{ time(r.received_at) }}</td>
                  <td>
                    {{ methodLabels[r.method].km }} <span class="en">{{ methodLabels[r.method].en }}</span>
                  </td>
                  <td>{{ amount(r.amount) }}</td>
                  <td>ដោយ <span class="en">by</span> {{ r.recorded_by }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
        @if (p.state === 'unpaid' || p.state === 'partly_paid') {
          <div class="row">
            <button type="button" (click)="check()" [disabled]="work.busy()" data-check>
              សួរ Bakong ឥឡូវ <span class="en">Check with Bakong now</span>
            </button>
            @if (d.next_check_at) {
              <span class="muted">ពិនិត្យ​បន្ទាប់ <span class="en">Next check</span> {{ time(d.next_check_at) }}</span>
            }
          </div>
        }
        @if (p.state !== 'unpriced' && p.state !== 'paid') {
          <cc-payment-record [orderId]="orderId()" [currency]="p.currency" [left]="p.amount_left" (recorded)="detail.set($event)" />
        }
      }
    </section>
  `,
})
export class OrderPayment {
  private readonly api = inject(Api);
  readonly orderId = input.required<number>();
  /**
   * Undefined until the first answer arrives; the card then shows only its heading and any
   * refusal.
   */
  readonly detail = signal<StaffPaymentDetail | undefined>(undefined);
  readonly work = new Work();
  readonly states = STATE_LABELS;
  readonly flags = FLAG_LABELS;
  readonly methodLabels = METHOD_LABELS;
  private readonly loads = new Latest();

  constructor() {
    // The effect reads the id itself, so a new id bound to the same component loads again. A
    // required input cannot be read while the constructor runs, and the effect waits until it is
    // bound.
    effect(() => void this.load(this.orderId()));
    const stop = inject(Live).listen((change) => {
      // A change without a value may concern any order, so it reloads too; one for another id is
      // passed over. Nothing loads while a check is running, as that check's own answer fills the
      // detail.
      if ((change === undefined || change.id === this.orderId()) && !this.work.busy()) void this.load(this.orderId());
    });
    // Ends the listening with the component, so no change starts a load for a card that is gone.
    inject(DestroyRef).onDestroy(stop);
  }

  async check(): Promise<void> {
    // The signal is written inside the run, after the post has answered: a failed post never
    // reaches the write and the detail shown stays as it was.
    await this.work.run(async () => this.detail.set(await this.api.post<StaffPaymentDetail>(`/orders/${this.orderId()}/payment/check`)));
  }

  /**
   * The currency is the order's own unless the caller names one, as the template does for the riel
   * equivalent: 24300 with 'KHR' reads "24,300៛" on a dollar order. USD only stands in before a
   * detail is there.
   */
  amount(value: number, currency = this.detail()?.payment.currency ?? 'USD'): string {
    return amountText(value, currency);
  }

  difference(value: number): string {
    return differenceText(value, this.detail()?.payment.currency ?? 'USD');
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }

  private async load(orderId: number): Promise<void> {
    try {
      const latest = await this.loads.read(() => this.api.get<StaffPaymentDetail>(`/orders/${orderId}/payment`));
      // A read may give no result; the detail on screen is then left alone.
      if (latest) this.detail.set(latest.answer);
    } catch (error) {
      // Callers start the load with void and await nothing, so a failure has to be caught here,
      // where it becomes the card's refusal.
      this.work.refuse(refusalOf(error));
    }
  }
}
