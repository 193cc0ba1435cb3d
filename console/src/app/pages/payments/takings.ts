/*
 * Shows one day's takings and keeps them in step with the chosen day and with live changes.
 * Setting the day rebuilds the CSV link and, through the constructor's effect, starts a load; a
 * live change starts the same load for the day chosen at that moment. A load leaves its outcome in
 * two signals the template reads: the takings on success, the refusal on failure.
 */
import { Component, computed, DestroyRef, effect, inject, signal } from '@angular/core';
import type { Takings as DayTakings } from '@coolcare/contract/payments';
import { FormsModule } from '@angular/forms';
import { Api, API_ROOT } from '../../api';
import { firmDateTime, firmToday } from '../../labels';
import { Latest } from '../../latest';
import { Live } from '../../live';
import { refusalOf, type Refusal } from '../../refusal';
import { RefusalView } from '../../refusal-view';
import { amountText } from './payment-rules';
import { METHOD_LABELS } from './payment-texts';

/**
 * The money received on a chosen day (today by default, in the firm's zone): by the order's assigned
 * technician, by method, each payment, and the server's CSV of them to download. Money that arrives
 * meanwhile comes in with the live changes.
 */
@Component({
  selector: 'cc-takings',
  imports: [FormsModule, RefusalView],
  template: `
    <section class="card takings" aria-labelledby="takings-title">
      <h2 id="takings-title">ប្រាក់​ចំណូល​ប្រចាំ​ថ្ងៃ <span class="en">The day's takings</span></h2>
      <div class="row">
        <label
          >ថ្ងៃ <span class="en">Day</span>
          <input type="date" name="takings-day" [ngModel]="day()" (ngModelChange)="day.set($event || today)" required />
        </label>
        <a class="csv" [href]="csvUrl()" download>ទាញ​យក CSV <span class="en">Download CSV</span></a>
      </div>
      <cc-refusal [refusal]="refusal()" />
      @if (takings(); as t) {
        <p class="takings-total">
          សរុប <span class="en">Total</span>&ngsp; <strong>{{ amount(t.total) }}</strong> ({{ t.payments.length }} ការ​បង់
          <span class="en">payment(s)</span>)
        </p>
        <div class="grid2">
          <table class="by-method">
            <caption>
              តាម​វិធី
              <span class="en">By method</span>
            </caption>
            <thead>
              <tr>
                <th scope="col">វិធី <span class="en">Method</span></th>
                <th scope="col">ចំនួន​ដង <span class="en">Count</span></th>
                <th scope="col">សរុប <span class="en">Total</span></th>
              </tr>
            </thead>
            <tbody>
              @for (m of t.by_method; track m.method) {
                <tr [attr.data-method]="m.method">
                  <td>
                    {{ methods[m.method].km }} <span class="en">{{ methods[m.method].en }}</span>
                  </td>
                  <td>{{ m.count }}</td>
                  <td class="sum">{{ amount(m.total) }}</td>
                </tr>
              } @empty {
                <tr>
                  <td colspan="3" class="muted">គ្មាន <span class="en">None</span></td>
                </tr>
              }
            </tbody>
          </table>
          <table class="by-technician">
            <caption>
              តាម​ជាង
              <span class="en">By technician</span>
            </caption>
            <thead>
              <tr>
                <th scope="col">ជាង <span class="en">Technician</span></th>
                <th scope="col">ចំនួន​ដង <span class="en">Count</span></th>
                <th scope="col">សរុប <span class="en">Total</span></th>
              </tr>
            </thead>
            <tbody>
              @for (row of t.by_technician; track row.technician_id) {
                <tr>
                  <td>
                    @if (row.technician_id === null) {
                      គ្មាន​ជាង <span class="en">No technician</span>
                    } @else {
                      {{ row.display_name }}
                    }
                  </td>
                  <td>{{ row.count }}</td>
                  <td class="sum">{{ amount(row.total) }}</td>
                </tr>
              } @empty {
                <tr>
                  <td colspan="3" class="muted">គ្មាន <span class="en">None</span></td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        @if (t.payments.length > 0) {
          <table class="stack takings-payments">
            <caption>
              ការ​បង់​នីមួយៗ
              <span class="en">Each payment</span>
            </caption>
            <tbody>
              @for (p of t.payments; track p.id) {
                <tr>
                  <td>{{ time(p.received_at) }}</td>
                  <td>PO #{{ p.order_id }}</td>
                  <td>
                    {{ methods[p.method].km }} <span class="en">{{ methods[p.method].en }}</span>
                  </td>
                  <td>{{ amountText(p.amount, p.currency) }}</td>
                  <td>ដោយ <span class="en">by</span> {{ p.recorded_by }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
      }
    </section>
  `,
})
export class Takings {
  private readonly api = inject(Api);
  /**
   * Worked out once, when the component is created. The date field falls back to it: clearing the
   * field gives an empty value, which the template's $event || today turns into this day.
   */
  readonly today = firmToday();
  readonly day = signal(this.today);
  /**
   * Undefined until a first load succeeds, which keeps the totals and tables off the page. An
   * answer with empty lists still shows, with a "None" row in the two grouped tables.
   */
  readonly takings = signal<DayTakings | undefined>(undefined);
  readonly refusal = signal<Refusal | undefined>(undefined);
  readonly methods = METHOD_LABELS;
  readonly amountText = amountText;
  // The server writes the file (its cells made safe for a spreadsheet); the session's cookie goes with the link.
  readonly csvUrl = computed(() => `${API_ROOT}/payments/takings.csv?day=${encodeURIComponent(this.day())}`);
  private readonly loads = new Latest();

  constructor() {
    // Reading day() inside the effect ties the two together: it runs once at the start, which
    // makes the first load, and again after a change of day. The promise can be dropped with void
    // because load() handles a failed read itself.
    effect(() => void this.load(this.day()));
    // The day is read when a change arrives, not when the listener is registered: after a switch
    // from today to yesterday, the next change reloads yesterday.
    const stop = inject(Live).listen(() => void this.load(this.day()));
    // Without this the listener would outlive the page and go on loading for a component that is
    // gone.
    inject(DestroyRef).onDestroy(stop);
  }

  amount(value: number): string {
    // The totals take the currency of the loaded answer: with 'KHR' there, a total of 40000
    // becomes amountText(40000, 'KHR'). 'USD' applies only when there is no such currency to read,
    // as before the first answer. The payment rows skip this method and pass their own currency to
    // amountText.
    return amountText(value, this.takings()?.currency ?? 'USD');
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }

  private async load(day: string): Promise<void> {
    try {
      const latest = await this.loads.read(() => this.api.get<DayTakings>('/payments/takings', { day }));
      // An empty result from read() ends this load without touching either signal, so what is on
      // screen stays.
      if (!latest) return;
      this.takings.set(latest.answer);
      this.refusal.set(undefined);
    } catch (error) {
      // Only the refusal changes: takings loaded before stay on the page below the message.
      this.refusal.set(refusalOf(error));
    }
  }
}
