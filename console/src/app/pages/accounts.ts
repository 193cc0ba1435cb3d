/*
 * Lets an owner manage the staff accounts and shows the latest changes whatever the role. load()
 * fills the two signals that the tables are drawn from. A change goes through run(), which hands
 * it to Work and then calls load() again, so both lists are read anew from the server. A new name
 * or password is checked first, and a refusal there goes to work.refuse() without any request.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActiveSwitch } from '../active-switch';
import { Api } from '../api';
import { firstRefusal, password, staffName } from '../checks';
import { keepOrder } from '../keep-order';
import { firmDateTime, HISTORY_LABELS } from '../labels';
import { refusalOf } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { HistoryEntry, StaffAccount, StaffRole } from '../types';
import { Work } from '../work';
import { TechnicianAccountForm } from './technician/technician-account';

/**
 * Offered both in the add form and in each account's row; the value is what is sent, the label
 * only what staff read.
 */
const ROLES: readonly { value: StaffRole; label: string }[] = [
  { value: 'dispatcher', label: 'អ្នក​ចាត់​ការងារ Dispatcher' },
  { value: 'owner', label: 'ម្ចាស់ Owner' },
  // Made with the technician's own form below, which links the roster's technician.
  { value: 'technician', label: 'ជាង Technician' },
];

/**
 * The staff accounts, which only an owner manages (add, change the role, set a new password, take off and
 * put back), and the latest changes anyone made, which every staff member sees. The data-* attributes are
 * the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-accounts',
  imports: [ActiveSwitch, FormsModule, RefusalView, TechnicianAccountForm],
  template: `
    <h1>បុគ្គលិក <span class="en">Staff accounts</span></h1>
    <cc-refusal [refusal]="work.refusal()" />
    @if (isOwner()) {
      <form class="card row" (ngSubmit)="add()" novalidate>
        <label>ឈ្មោះ <span class="en">Name</span><input name="name" [(ngModel)]="name" autocomplete="off" maxlength="40" /></label>
        <label
          >ពាក្យសម្ងាត់ <span class="en">Password (10+)</span
          ><input name="password" type="password" [(ngModel)]="password" autocomplete="new-password" maxlength="200"
        /></label>
        <label
          >តួនាទី <span class="en">Role</span>
          <select name="role" [(ngModel)]="role">
            @for (r of roles; track r.value) {
              <option [value]="r.value">{{ r.label }}</option>
            }
          </select>
        </label>
        <button type="submit" class="primary" [disabled]="work.busy()">បន្ថែម <span class="en">Add</span></button>
      </form>
      <cc-technician-account (added)="load()" />
      <table class="stack accounts">
        <thead>
          <tr>
            <th>ឈ្មោះ <span class="en">Name</span></th>
            <th>តួនាទី <span class="en">Role</span></th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @for (a of accounts(); track a.id) {
            <tr [class.inactive]="!a.active" [attr.data-account]="a.id">
              <td>
                {{ a.name }}
                @if (!a.active) {
                  <span class="badge off">បាន​បិទ <span class="en">Inactive</span></span>
                }
              </td>
              <td>
                <select
                  [name]="'role-' + a.id"
                  [ngModel]="a.role"
                  (ngModelChange)="update(a, { role: $event })"
                  [disabled]="work.busy()"
                  [attr.aria-label]="'តួនាទី Role (' + a.name + ')'"
                >
                  @for (r of roles; track r.value) {
                    <option [value]="r.value">{{ r.label }}</option>
                  }
                </select>
              </td>
              <td>
                <div class="row">
                  <button type="button" (click)="resetPassword(a)" [disabled]="work.busy()">
                    ប្ដូរ​ពាក្យ​សម្ងាត់ <span class="en">New password</span>
                  </button>
                  <cc-active-switch
                    [active]="a.active"
                    [busy]="work.busy()"
                    (deactivate)="update(a, { active: false })"
                    (reactivate)="update(a, { active: true })"
                  />
                </div>
              </td>
            </tr>
          }
        </tbody>
      </table>
    } @else {
      <p class="muted">មាន​តែ​ម្ចាស់​ប៉ុណ្ណោះ <span class="en">Only an owner manages staff accounts.</span></p>
    }
    <h2>ការ​ផ្លាស់ប្ដូរ​ចុងក្រោយ <span class="en">Latest changes</span></h2>
    <table class="stack changes">
      <tbody>
        @for (c of changes(); track c.id) {
          <tr>
            <td>{{ time(c.at) }}</td>
            <td>{{ c.actor }}</td>
            <td>{{ changeLabels[c.action] ?? c.action }}</td>
            <td>{{ c.order_id ? 'PO #' + c.order_id : c.subject }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class AccountsPage {
  private readonly api = inject(Api);
  /**
   * Belongs to this page alone. The Add button and the controls in the account rows are all bound
   * to its busy state, so a change to one account also holds back the others.
   */
  readonly work = new Work();
  /**
   * A template reaches only members of its class, so the imported and module constants it needs
   * are repeated as fields.
   */
  readonly roles = ROLES;
  readonly changeLabels = HISTORY_LABELS;
  readonly accounts = signal<StaffAccount[]>([]);
  readonly changes = signal<HistoryEntry[]>([]);
  /**
   * Without a session this compares undefined with 'owner' and is false, so the forms stay hidden
   * and load() does not ask for the accounts.
   */
  readonly isOwner = computed(() => this.api.session()?.account.role === 'owner');
  /** The new account's fields. */
  name = '';
  password = '';
  /**
   * Keeps its value after an account is added, unlike the name and the password, so several
   * accounts of one role can be entered in a row.
   */
  role: StaffRole = 'dispatcher';

  constructor() {
    // A constructor cannot await, so a failed first load is caught here and shown as a refusal
    // instead of being left as an unhandled rejection.
    this.load().catch((error: unknown) => this.work.refuse(refusalOf(error)));
  }

  /**
   * The requests run one after the other, and a failure is passed on to the caller: if /accounts
   * fails, both signals keep their old lists and /changes is not asked for. keepOrder holds the
   * accounts in their places, so with 4, 2 shown and 2, 4 answered the table stays 4, 2, and a new
   * account comes last.
   */
  async load(): Promise<void> {
    // The server refuses the list to a dispatcher; the page does not ask.
    if (this.isOwner()) this.accounts.set(keepOrder(this.accounts(), await this.api.get<StaffAccount[]>('/accounts')));
    // Asked for whatever the role, and set in the server's own order, without keepOrder.
    this.changes.set(await this.api.get<HistoryEntry[]>('/changes'));
  }

  /** Sends a change, then shows the accounts as they are, refused or not. */
  private async run(change: () => Promise<unknown>): Promise<void> {
    // The reload must wait for this, or it could read the accounts as they were before the change.
    await this.work.run(change);
    await this.load().catch((error: unknown) => this.work.refuse(refusalOf(error)));
  }

  /**
   * Both fields are checked before anything is sent; a refusal ends the method with the typed text
   * still in the form.
   */
  async add(): Promise<void> {
    const refusal = firstRefusal(staffName(this.name), password(this.password));
    if (refusal) return this.work.refuse(refusal);
    await this.run(async () => {
      // The name loses its outer spaces, while the password is sent exactly as typed.
      await this.api.post('/accounts', { name: this.name.trim(), password: this.password, role: this.role });
      // Reached only once the post has succeeded; if it rejects, the fields keep their text to be
      // corrected and sent again.
      this.name = '';
      this.password = '';
    });
  }

  /** A new role, or off and back on; the server refuses to leave the firm without an active owner. */
  update(account: StaffAccount, change: Partial<Pick<StaffAccount, 'role' | 'active'>>): Promise<void> {
    // The body holds only the field that changes, for example { active: false }, so the role is
    // not sent along with it.
    return this.run(() => this.api.post(`/accounts/${account.id}`, change));
  }

  /** Asks the owner for the new password; the account's sessions end with the old one, on the server. */
  async resetPassword(account: StaffAccount): Promise<void> {
    // prompt() blocks the page until it is answered. Cancel gives null and ends quietly, while OK
    // on an empty box gives an empty text, which goes on to the check below.
    const typed = prompt(`ពាក្យ​សម្ងាត់​ថ្មី​សម្រាប់ ${account.name} — New password for ${account.name} (10+ characters)`);
    if (typed === null) return;
    // This is the imported check; the page's own field of that name is reached only through this.
    const refusal = password(typed);
    if (refusal) return this.work.refuse(refusal);
    await this.run(() => this.api.post(`/accounts/${account.id}`, { password: typed }));
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
