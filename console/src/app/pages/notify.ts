import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api, messageOf } from '../api';
import type { CustomerSummary } from '../types';

interface DeliveryReport {
  accounts: number;
  web: { devices: number; delivered: number };
  phone: { devices: number; delivered: number; failed: number; notConfigured: number };
  notes: string[];
}

@Component({
  selector: 'cc-notify',
  imports: [FormsModule],
  template: `
    <h1>ជូនដំណឹង <span class="en">Notifications</span></h1>
    <form class="card" (ngSubmit)="send()">
      <label class="inline"
        ><input type="radio" name="to" value="one" [(ngModel)]="to" /> អតិថិជនម្នាក់ <span class="en">One customer</span></label
      >
      <label class="inline"
        ><input type="radio" name="to" value="all" [(ngModel)]="to" /> អតិថិជនទាំងអស់ <span class="en">All customers</span></label
      >
      @if (to === 'one') {
        <div class="row">
          <label>លេខទូរស័ព្ទ ឬ ឈ្មោះ <span class="en">Phone or name</span><input name="q" [(ngModel)]="q" /></label>
          <button type="button" (click)="find()">ស្វែងរក <span class="en">Find</span></button>
        </div>
        <select name="customer" [(ngModel)]="customerId">
          <option [ngValue]="undefined">—</option>
          @for (c of found(); track c.id) {
            <option [ngValue]="c.id">{{ c.display_name }} · {{ c.phone_number }}</option>
          }
        </select>
      }
      <label>ចំណងជើង <span class="en">Title</span><input name="title" [(ngModel)]="title" maxlength="200" /></label>
      <label>អត្ថបទ <span class="en">Text</span><textarea name="text" rows="3" [(ngModel)]="text" maxlength="2000"></textarea></label>
      <button type="submit" class="primary">ផ្ញើ <span class="en">Send</span></button>
    </form>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (report(); as r) {
      <p class="ok">
        បានផ្ញើទៅ {{ r.accounts }} គណនី <span class="en">Sent to {{ r.accounts }} account(s)</span>: web {{ r.web.delivered }}/{{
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
  readonly found = signal<CustomerSummary[]>([]);
  readonly report = signal<DeliveryReport | undefined>(undefined);
  readonly error = signal('');
  to: 'one' | 'all' = 'one';
  q = '';
  customerId: number | undefined;
  title = '';
  text = '';

  async find(): Promise<void> {
    this.found.set(await this.api.get<CustomerSummary[]>('/customers', { q: this.q.trim() }));
    this.customerId = this.found()[0]?.id;
  }

  async send(): Promise<void> {
    this.error.set('');
    this.report.set(undefined);
    if (this.to === 'all' && !confirm('ផ្ញើទៅអតិថិជនទាំងអស់? Send to every customer?')) return;
    try {
      const target = this.to === 'all' ? { all: true } : { customer_id: this.customerId };
      this.report.set(await this.api.post<DeliveryReport>('/notify', { ...target, title: this.title, text: this.text }));
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }
}
