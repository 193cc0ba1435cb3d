import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api, fileAsBase64, messageOf } from '../api';
import type { StaffTechnician } from '../types';

interface Draft {
  display_name: string;
  phone_number: string;
  photo?: File;
}

@Component({
  selector: 'cc-technicians',
  imports: [FormsModule],
  template: `
    <h1>ជាង <span class="en">Technicians</span></h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <form class="card row" (ngSubmit)="add()">
      <label>ឈ្មោះ <span class="en">Name</span><input name="name" [(ngModel)]="draft.display_name" required /></label>
      <label>ទូរស័ព្ទ <span class="en">Phone</span><input name="phone" [(ngModel)]="draft.phone_number" required /></label>
      <label
        >រូបថត <span class="en">Photo</span
        ><input name="photo" type="file" accept="image/png,image/jpeg" (change)="draft.photo = picked($event)"
      /></label>
      <button type="submit" class="primary">បន្ថែម <span class="en">Add</span></button>
    </form>
    <table>
      <thead>
        <tr>
          <th></th>
          <th>ឈ្មោះ <span class="en">Name</span></th>
          <th>ទូរស័ព្ទ <span class="en">Phone</span></th>
          <th>រូបថត <span class="en">Photo</span></th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (t of technicians(); track t.id) {
          <tr [class.inactive]="!t.active">
            <td><img class="avatar" [src]="'/storage/' + t.profile_image" alt="" /></td>
            <td><input [name]="'name-' + t.id" [(ngModel)]="edits[t.id].display_name" /></td>
            <td><input [name]="'phone-' + t.id" [(ngModel)]="edits[t.id].phone_number" /></td>
            <td><input type="file" accept="image/png,image/jpeg" (change)="edits[t.id].photo = picked($event)" /></td>
            <td class="row">
              <button type="button" (click)="save(t)">រក្សាទុក <span class="en">Save</span></button>
              @if (t.active) {
                <button type="button" class="danger" (click)="setActive(t, false)">បិទ <span class="en">Deactivate</span></button>
              } @else {
                <button type="button" (click)="setActive(t, true)">បើកវិញ <span class="en">Reactivate</span></button>
              }
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class TechniciansPage {
  private readonly api = inject(Api);
  readonly technicians = signal<StaffTechnician[]>([]);
  readonly error = signal('');
  draft: Draft = { display_name: '', phone_number: '' };
  edits: Record<number, Draft> = {};

  constructor() {
    void this.load();
  }

  picked(event: Event): File | undefined {
    return (event.target as HTMLInputElement).files?.[0];
  }

  async load(): Promise<void> {
    const list = await this.api.get<StaffTechnician[]>('/technicians');
    this.edits = Object.fromEntries(list.map((t) => [t.id, { display_name: t.display_name, phone_number: t.phone_number }]));
    this.technicians.set(list);
  }

  private async body(draft: Draft): Promise<Record<string, string>> {
    const body: Record<string, string> = { display_name: draft.display_name, phone_number: draft.phone_number };
    if (draft.photo) body['photo_base64'] = await fileAsBase64(draft.photo);
    return body;
  }

  private async run(change: () => Promise<unknown>): Promise<void> {
    this.error.set('');
    try {
      await change();
      await this.load();
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }

  add(): Promise<void> {
    return this.run(async () => {
      await this.api.post('/technicians', await this.body(this.draft));
      this.draft = { display_name: '', phone_number: '' };
    });
  }

  save(t: StaffTechnician): Promise<void> {
    return this.run(async () => this.api.post(`/technicians/${t.id}`, await this.body(this.edits[t.id])));
  }

  setActive(t: StaffTechnician, active: boolean): Promise<void> {
    return this.run(() => this.api.post(`/technicians/${t.id}`, { active }));
  }
}
