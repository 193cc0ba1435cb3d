/*
 * Offers a form that posts a new login with the role technician, tied to one roster entry. On
 * construction it fetches the roster, keeps the active technicians for the select and preselects
 * the first. Submitting checks the name and password locally, then posts through the same Work
 * that ran the fetch, so its busy state and refusal drive the button and the message for both. A
 * successful post emits added, which tells the parent that an account now exists.
 */
import { Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../../api';
import { firstRefusal, password, staffName } from '../../checks';
import { RefusalView } from '../../refusal-view';
import type { StaffTechnician } from '../../types';
import { Work } from '../../work';

/** The owner's form for a technician's login, linked to one technician of the roster. */
@Component({
  selector: 'cc-technician-account',
  imports: [FormsModule, RefusalView],
  template: `
    <form class="card row" (ngSubmit)="add()" novalidate data-technician-account>
      <h2>គណនី​ជាង <span class="en">A technician's login</span></h2>
      <label>ឈ្មោះ <span class="en">Name</span><input name="tname" [(ngModel)]="name" autocomplete="off" maxlength="40" /></label>
      <label
        >ពាក្យសម្ងាត់ <span class="en">Password (10+)</span
        ><input name="tpassword" type="password" [(ngModel)]="password" autocomplete="new-password" maxlength="200"
      /></label>
      <label
        >ជាង <span class="en">Technician</span>
        <select name="technician" [(ngModel)]="technicianId">
          @for (t of technicians(); track t.id) {
            <option [value]="t.id">{{ t.display_name }}</option>
          }
        </select>
      </label>
      <button type="submit" class="primary" [disabled]="work.busy()">បន្ថែម <span class="en">Add</span></button>
      <cc-refusal [refusal]="work.refusal()" />
    </form>
  `,
})
export class TechnicianAccountForm {
  private readonly api = inject(Api);
  readonly added = output();
  readonly work = new Work();
  readonly technicians = signal<StaffTechnician[]>([]);
  name = '';
  password = '';
  technicianId = '';

  constructor() {
    void this.work.run(async () => {
      const active = (await this.api.get<StaffTechnician[]>('/technicians')).filter((t) => t.active);
      this.technicians.set(active);
      // Kept as a string because a select hands back its option's value as text: id 7 is held as
      // '7' here, and add() turns it back into the number 7.
      this.technicianId = active[0] ? String(active[0].id) : '';
    });
  }

  async add(): Promise<void> {
    const refusal = firstRefusal(staffName(this.name), password(this.password));
    if (refusal) return this.work.refuse(refusal);
    const body = { name: this.name.trim(), password: this.password, role: 'technician', technician_id: Number(this.technicianId) };
    // The fields are cleared only after the post succeeds, so a refused attempt leaves what was
    // typed in place to be corrected.
    if (await this.work.run(() => this.api.post('/accounts', body))) {
      this.name = '';
      this.password = '';
      this.added.emit();
    }
  }
}
