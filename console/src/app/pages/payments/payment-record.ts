import { Component, effect, inject, input, output, signal } from '@angular/core';
import type { PaymentCurrency, RecordPaymentRequest, StaffPaymentDetail } from '@coolcare/contract/payments';
import { FormsModule } from '@angular/forms';
import { Api } from '../../api';
import { RefusalView } from '../../refusal-view';
import { Work } from '../../work';
import { parseAmount } from './payment-rules';
import { METHOD_LABELS } from './payment-texts';

/**
 * Money staff received by hand for an order: cash or a transfer, the amount (what is left, unless typed
 * otherwise). The server writes who recorded it and when into the order's history. `recorded` gives the
 * order's money as it became.
 */
@Component({
  selector: 'cc-payment-record',
  imports: [FormsModule, RefusalView],
  template: `
    <form class="row payment-record" (ngSubmit)="record()" novalidate [attr.data-record-for]="orderId()">
      <label
        >វិធី <span class="en">Method</span>
        <select name="method" [ngModel]="method()" (ngModelChange)="method.set($event)">
          @for (m of methods; track m) {
            <option [ngValue]="m">{{ labels[m].km }} {{ labels[m].en }}</option>
          }
        </select>
      </label>
      <label
        >ចំនួន ({{ currency() }}) <span class="en">Amount received</span>
        <input name="amount" inputmode="decimal" autocomplete="off" [ngModel]="amount()" (ngModelChange)="amount.set($event)" />
      </label>
      <button type="submit" class="primary" [disabled]="work.busy()">កត់ត្រា​ប្រាក់ <span class="en">Record payment</span></button>
    </form>
    <cc-refusal [refusal]="work.refusal()" />
  `,
})
export class PaymentRecord {
  private readonly api = inject(Api);
  readonly orderId = input.required<number>();
  readonly currency = input.required<PaymentCurrency>();
  /** What is still due, offered as the amount. */
  readonly left = input.required<number>();
  readonly recorded = output<StaffPaymentDetail>();
  readonly methods = ['cash', 'transfer'] as const;
  readonly labels = METHOD_LABELS;
  readonly method = signal<RecordPaymentRequest['method']>('cash');
  readonly amount = signal('');
  readonly work = new Work();

  constructor() {
    // What is left changes as money comes (Bakong's check, another staff member): the field offers the new amount.
    effect(() => this.amount.set(this.left() > 0 ? String(this.left()) : ''));
  }

  async record(): Promise<void> {
    const amount = parseAmount(this.amount(), this.currency());
    if (typeof amount !== 'number') return this.work.refuse(amount);
    const body: RecordPaymentRequest = { method: this.method(), amount };
    await this.work.run(async () => this.recorded.emit(await this.api.post<StaffPaymentDetail>(`/orders/${this.orderId()}/payment`, body)));
  }
}
