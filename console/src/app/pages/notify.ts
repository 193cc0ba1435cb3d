/*
 * Sends a notification to one customer or to all of them and shows how many devices it reached.
 * For one customer, find must first fill the list and the chosen id; send then checks the choice
 * and the message, asks for confirmation when everyone is the target, and puts the server's answer
 * in report. Both go through the same Work, so its busy state disables both buttons and its single
 * refusal is the one message on the page.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../api';
import { firstRefusal, text } from '../checks';
import { RefusalView } from '../refusal-view';
import type { Refusal } from '../refusal';
import type { CustomerSummary } from '../types';
import { Work } from '../work';

/** What the server's push service reports of a sending: the accounts reached and each channel's devices. */
interface DeliveryReport {
  accounts: number;
  /**
   * Shown as a fraction: 2 delivered of 3 devices reads "web 2/3".
   */
  web: { devices: number; delivered: number };
  phone: { devices: number; delivered: number; failed: number; notConfigured: number };
  /** Why some devices were not reached, in the server's English. */
  notes: string[];
}

/**
 * Given before any request when the message is for one customer and none is chosen.
 */
const NO_CUSTOMER: Refusal = { km: 'សូម\u200Bស្វែងរក ហើយ\u200Bជ្រើស\u200Bអតិថិជន', en: 'Find and choose a customer.' };
/**
 * An empty list is a successful answer, so the page has to say this itself.
 */
const NONE_FOUND: Refusal = { km: 'រក\u200Bមិន\u200Bឃើញ\u200Bអតិថិជន\u200Bទេ', en: 'No customer was found.' };
/**
 * The limit repeats the maxlength of the title input, as the 2000 below repeats that of the text
 * area; change each pair together.
 */
const checkTitle = text({ km: 'ចំណង\u200Bជើង', en: 'title' }, 200);
const checkText = text({ km: 'អត្ថបទ', en: 'text' }, 2000);

/** A notification to one customer's devices or to every customer's, with what the sending reached. */
@Component({
  selector: 'cc-notify',
  imports: [FormsModule, RefusalView],
  template: `
    <h1>ជូន​ដំណឹង <span class="en">Notifications</span></h1>
    <form class="card" (ngSubmit)="send()" novalidate>
      <fieldset class="choice">
        <legend>ផ្ញើ​ទៅ <span class="en">Send to</span></legend>
        <label class="inline"
          ><input type="radio" name="to" value="one" [(ngModel)]="to" /> អតិថិជន​ម្នាក់ <span class="en">One customer</span></label
        >
        <label class="inline"
          ><input type="radio" name="to" value="all" [(ngModel)]="to" /> អតិថិជន​ទាំងអស់ <span class="en">All customers</span></label
        >
      </fieldset>
      @if (to === 'one') {
        <div class="row find">
          <label
            >លេខ​ទូរស័ព្ទ ឬ​ឈ្មោះ <span class="en">Phone or name</span><input name="q" [(ngModel)]="q" maxlength="50" type="search"
          /></label>
          <button type="button" (click)="find()" [disabled]="work.busy()">ស្វែងរក <span class="en">Find</span></button>
        </div>
        <label
          >អតិថិជន <span class="en">Customer</span>
          <select name="customer" [(ngModel)]="customerId">
            <option [ngValue]="undefined">—</option>
            @for (c of found(); track c.id) {
              <option [ngValue]="c.id">{{ c.display_name }} · {{ c.phone_number }}</option>
            }
          </select>
        </label>
      }
      <label>ចំណង​ជើង <span class="en">Title</span><input name="title" [(ngModel)]="title" maxlength="200" /></label>
      <label>អត្ថបទ <span class="en">Text</span><textarea name="text" rows="3" [(ngModel)]="text" maxlength="2000"></textarea></label>
      <button type="submit" class="primary" [disabled]="work.busy()">ផ្ញើ <span class="en">Send</span></button>
    </form>
    <cc-refusal [refusal]="work.refusal()" />
    @if (report(); as r) {
      <p class="ok" role="status">
        បាន​ផ្ញើ​ទៅ {{ r.accounts }} គណនី <span class="en">Sent to {{ r.accounts }} account(s)</span>: web {{ r.web.delivered }}/{{
          r.web.devices
        }}, phone {{ r.phone.delivered }}/{{ r.phone.devices }}
      </p>
      @for (note of r.notes; track $index) {
        <p class="muted">{{ note }}</p>
      }
    }
  `,
})
export class NotifyPage {
  private readonly api = inject(Api);
  /**
   * Shared by the search and the sending, so neither can be started from its button while the
   * other is running.
   */
  readonly work = new Work();
  readonly found = signal<CustomerSummary[]>([]);
  /**
   * Undefined hides the result line and its notes.
   */
  readonly report = signal<DeliveryReport | undefined>(undefined);
  /** The form's fields: one customer or all, the search and the customer chosen from what it found, the message. */
  to: 'one' | 'all' = 'one';
  q = '';
  /**
   * Undefined is also the value of the select's dash option, so picking the dash takes the choice
   * back. It may stay set after a switch to all customers; send doesn't use it then.
   */
  customerId: number | undefined;
  title = '';
  /**
   * Has the same name as the imported text function; the field is reached through this, so the two
   * don't clash.
   */
  text = '';

  /** Finds customers and chooses the first, so the likeliest one is ready to send to. */
  async find(): Promise<void> {
    await this.work.run(async () => {
      this.found.set(await this.api.get<CustomerSummary[]>('/customers', { q: this.q.trim() }));
      // With nothing found this becomes undefined, which also drops a customer chosen from an
      // earlier search; otherwise a message could go to someone no longer in the list.
      this.customerId = this.found()[0]?.id;
    });
    // A refusal from the request itself comes first: without that test, a failed search over an
    // empty list would be reported as no customer found.
    if (!this.work.refusal() && this.found().length === 0) this.work.refuse(NONE_FOUND);
  }

  async send(): Promise<void> {
    // Cleared before the checks, so a refused or cancelled sending doesn't stand beside the
    // success of the one before.
    this.report.set(undefined);
    const refusal = firstRefusal(
      this.to === 'one' && this.customerId === undefined ? NO_CUSTOMER : undefined,
      checkTitle(this.title),
      checkText(this.text),
    );
    // Comes before the confirmation, so staff aren't asked about a message that can't go out.
    if (refusal) return this.work.refuse(refusal);
    // Everyone's phone rings: one more look first.
    if (this.to === 'all' && !confirm('ផ្ញើ​ទៅ​អតិថិជន​ទាំងអស់? Send to every customer?')) return;
    // One key or the other, never both: { all: true } or, say, { customer_id: 7 }. The check above
    // has made sure that an id is set in the second case.
    const target = this.to === 'all' ? { all: true } : { customer_id: this.customerId };
    // The report is set only once the post has answered. The form keeps its fields afterwards, so
    // the same message can be sent to another customer.
    await this.work.run(async () =>
      this.report.set(await this.api.post<DeliveryReport>('/notify', { ...target, title: this.title.trim(), text: this.text.trim() })),
    );
  }
}
