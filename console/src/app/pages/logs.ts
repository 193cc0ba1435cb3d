import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { JsonPipe } from '@angular/common';
import { Api } from '../api';
import { firmDateTime } from '../labels';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { LogRecord, OutboxText } from '../types';

/** A datetime-local value as an instant of the firm's zone, which keeps UTC+7 all year; none for an empty field. */
const firmInstant = (value: string): string | undefined => (value ? `${value}:00+07:00` : undefined);

/**
 * What a developer looks at: the texts the local SMS gateway would have sent (only in local development;
 * elsewhere the server refuses the list, and the page says so), and the records of the app's remote log.
 */
@Component({
  selector: 'cc-logs',
  imports: [FormsModule, JsonPipe, RefusalView],
  template: `
    <h1>ប្រអប់សារ SMS <span class="en">SMS outbox (local development)</span></h1>
    <form class="filters" (ngSubmit)="loadOutbox()">
      <label>លេខទូរស័ព្ទ <span class="en">Phone</span><input name="phone" [(ngModel)]="phone" maxlength="20" type="search" /></label>
      <button type="submit">ស្វែងរក <span class="en">Search</span></button>
    </form>
    <cc-refusal [refusal]="outboxRefusal()" />
    <table class="stack outbox">
      <tbody>
        @for (t of outbox(); track t.id) {
          <tr>
            <td>{{ time(t.created_at) }}</td>
            <td>{{ t.phone_number }}</td>
            <td>{{ t.text }}</td>
          </tr>
        }
      </tbody>
    </table>

    <h1>កំណត់ហេតុពីកម្មវិធី <span class="en">Remote log</span></h1>
    <form class="filters" (ngSubmit)="loadLog()">
      <label>ស្លាក <span class="en">Label</span><input name="label" [(ngModel)]="label" maxlength="100" type="search" /></label>
      <label>ពី <span class="en">From</span><input name="from" type="datetime-local" [(ngModel)]="from" /></label>
      <label>ដល់ <span class="en">To</span><input name="to" type="datetime-local" [(ngModel)]="to" /></label>
      <button type="submit">ស្វែងរក <span class="en">Search</span></button>
    </form>
    <cc-refusal [refusal]="logRefusal()" />
    <table class="stack log">
      <tbody>
        @for (r of log(); track r.id) {
          <tr>
            <td>{{ time(r.received_at) }}</td>
            <td>
              <strong>{{ r.label }}</strong>
            </td>
            <td>
              <pre>{{ r.body | json }}</pre>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class LogsPage {
  private readonly api = inject(Api);
  readonly outbox = signal<OutboxText[]>([]);
  readonly log = signal<LogRecord[]>([]);
  readonly outboxRefusal = signal<Refusal | undefined>(undefined);
  readonly logRefusal = signal<Refusal | undefined>(undefined);
  /** The filters: the outbox's by phone number; the log's by label and by the time it came, as typed. */
  phone = '';
  label = '';
  from = '';
  to = '';

  constructor() {
    void this.loadOutbox();
    void this.loadLog();
  }

  async loadOutbox(): Promise<void> {
    try {
      this.outbox.set(await this.api.get<OutboxText[]>('/sms-outbox', { phone: this.phone.trim() }));
      this.outboxRefusal.set(undefined);
    } catch (error) {
      this.outboxRefusal.set(refusalOf(error));
    }
  }

  async loadLog(): Promise<void> {
    try {
      this.log.set(
        await this.api.get<LogRecord[]>('/logs', { label: this.label.trim(), from: firmInstant(this.from), to: firmInstant(this.to) }),
      );
      this.logRefusal.set(undefined);
    } catch (error) {
      this.logRefusal.set(refusalOf(error));
    }
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
