import { inject, signal } from '@angular/core';
import { BackendApi } from '../api/backend-api.service';
import type { Payment } from '../api/records';

/**
 * The payment of the order a screen shows, fetched again with the order. Only the newest request's answer is
 * shown: one overtaken by a later request (sent before a payment was recorded) would put back the QR of an
 * order already paid. A failed fetch keeps what was shown; before any answer there is none.
 */
export class OrderPayment {
  private readonly api = inject(BackendApi);
  private readonly shown = signal<Payment | undefined>(undefined);
  private asked = 0;

  readonly payment = this.shown.asReadonly();

  /** Resolves once the answer is shown or the failure written to the console; never rejects. */
  fetch(orderId: number, token: string): Promise<void> {
    const ask = ++this.asked;
    return this.api.getPayment(orderId, token).then(
      (answer) => {
        if (ask === this.asked) this.shown.set(answer.data);
      },
      (failure: unknown) => console.error(failure),
    );
  }
}
