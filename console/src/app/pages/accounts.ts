import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api, messageOf } from '../api';
import { firmDateTime } from '../labels';
import type { HistoryEntry } from '../types';

interface StaffAccount {
  id: number;
  name: string;
  role: 'owner' | 'dispatcher';
  active: boolean;
  created_at: string;
}

@Component({
  selector: 'cc-accounts',
  imports: [FormsModule],
  template: `
    <h1>បុគ្គលិក <span class="en">Staff accounts</span></h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (isOwner()) {
      <form class="card row" (ngSubmit)="add()">
        <label>ឈ្មោះ <span class="en">Name</span><input name="name" [(ngModel)]="name" autocomplete="off" /></label>
        <label
          >ពាក្យសម្ងាត់ <span class="en">Password (10+)</span
          ><input name="password" type="password" [(ngModel)]="password" autocomplete="new-password"
        /></label>
        <label
          >តួនាទី <span class="en">Role</span>
          <select name="role" [(ngModel)]="role">
            <option value="dispatcher">dispatcher</option>
            <option value="owner">owner</option>
          </select>
        </label>
        <button type="submit" class="primary">បន្ថែម <span class="en">Add</span></button>
      </form>
      <table>
        <tbody>
          @for (a of accounts(); track a.id) {
            <tr [class.inactive]="!a.active">
              <td>{{ a.name }}</td>
              <td>
                <select [ngModel]="a.role" (ngModelChange)="update(a, { role: $event })">
                  <option value="dispatcher">dispatcher</option>
                  <option value="owner">owner</option>
                </select>
              </td>
              <td class="row">
                <button type="button" (click)="resetPassword(a)">ប្ដូរពាក្យសម្ងាត់ <span class="en">New password</span></button>
                @if (a.active) {
                  <button type="button" class="danger" (click)="update(a, { active: false })">បិទ <span class="en">Deactivate</span></button>
                } @else {
                  <button type="button" (click)="update(a, { active: true })">បើកវិញ <span class="en">Reactivate</span></button>
                }
              </td>
            </tr>
          }
        </tbody>
      </table>
    } @else {
      <p class="muted">មានតែម្ចាស់ប៉ុណ្ណោះ <span class="en">Only an owner manages staff accounts.</span></p>
    }
    <h2>ការផ្លាស់ប្ដូរចុងក្រោយ <span class="en">Latest changes</span></h2>
    <table>
      <tbody>
        @for (c of changes(); track c.id) {
          <tr>
            <td>{{ time(c.at) }}</td>
            <td>{{ c.actor }}</td>
            <td>{{ c.action }}</td>
            <td>{{ c.order_id ? 'PO #' + c.order_id : c.subject }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class AccountsPage {
  private readonly api = inject(Api);
  readonly accounts = signal<StaffAccount[]>([]);
  readonly changes = signal<HistoryEntry[]>([]);
  readonly error = signal('');
  readonly isOwner = () => this.api.session()?.account.role === 'owner';
  name = '';
  password = '';
  role: 'owner' | 'dispatcher' = 'dispatcher';

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      if (this.isOwner()) this.accounts.set(await this.api.get<StaffAccount[]>('/accounts'));
      this.changes.set(await this.api.get<HistoryEntry[]>('/changes'));
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }

  private async run(change: () => Promise<unknown>): Promise<void> {
    this.error.set('');
    try {
      await change();
    } catch (error) {
      this.error.set(messageOf(error));
    }
    await this.load();
  }

  add(): Promise<void> {
    return this.run(async () => {
      await this.api.post('/accounts', { name: this.name, password: this.password, role: this.role });
      this.name = '';
      this.password = '';
    });
  }

  update(account: StaffAccount, change: Partial<Pick<StaffAccount, 'role' | 'active'>>): Promise<void> {
    return this.run(() => this.api.post(`/accounts/${account.id}`, change));
  }

  resetPassword(account: StaffAccount): Promise<void> {
    const password = prompt(`ពាក្យសម្ងាត់ថ្មីសម្រាប់ ${account.name} — New password for ${account.name} (10+ characters)`);
    if (!password) return Promise.resolve();
    return this.run(() => this.api.post(`/accounts/${account.id}`, { password }));
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
