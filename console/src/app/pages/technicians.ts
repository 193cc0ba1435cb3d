import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { ActiveSwitch } from '../active-switch';
import { Api } from '../api';
import { firstRefusal, phone, technicianName } from '../checks';
import { fileAsBase64, pickedFile } from '../files';
import { keepOrder } from '../keep-order';
import { OrderStatus } from '../labels';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { BoardOrder, StaffTechnician } from '../types';
import { Work } from '../work';
import { TechnicianDeactivation } from './technician-deactivation';

/** A technician as typed: in the form that adds one, and in each row of the list. */
interface TechnicianDraft {
  display_name: string;
  phone_number: string;
  /** A new photo picked; without one the photo stays as it is. */
  photo?: File;
}

/** The fields typed for a technician, the same in the form that adds one and in each row. */
const FIELDS = [
  { key: 'display_name', name: 'name', km: 'ឈ្មោះ', en: 'Name', maxlength: 80, inputmode: null },
  { key: 'phone_number', name: 'phone', km: 'ទូរស័ព្ទ', en: 'Phone', maxlength: 20, inputmode: 'tel' },
] as const;

/** Work a technician holds: sent to the customer, or being done. */
const HELD: readonly number[] = [OrderStatus.ACCEPTED, OrderStatus.STARED];

/**
 * The roster: technicians added, renamed, given a photo, taken off and put back. Taking off one who holds
 * open work first shows that work, to hand it to others (TechnicianDeactivation). The data-* attributes
 * are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-technicians',
  imports: [ActiveSwitch, FormsModule, RefusalView, RouterLink, TechnicianDeactivation],
  template: `
    <h1>ជាង <span class="en">Technicians</span></h1>
    <cc-refusal [refusal]="work.refusal()" />
    <form class="card row" (ngSubmit)="add()" novalidate>
      @for (f of fields; track f.key) {
        <label
          >{{ f.km }} <span class="en">{{ f.en }}</span><input
            [name]="f.name"
            [(ngModel)]="draft[f.key]"
            [maxlength]="f.maxlength"
            [attr.inputmode]="f.inputmode"
        /></label>
      }
      <label
        >រូបថត <span class="en">Photo</span
        ><input name="photo" type="file" accept="image/png,image/jpeg" (change)="draft.photo = picked($event)"
      /></label>
      <button type="submit" class="primary" [disabled]="work.busy()">បន្ថែម <span class="en">Add</span></button>
    </form>
    @if (leaving(); as l) {
      <cc-technician-deactivation
        [technician]="l.technician"
        [openJobs]="l.jobs"
        [others]="activeOthers(l.technician)"
        [work]="work"
        (closed)="closeDeactivation()"
      />
    }
    <table class="stack technicians">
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
          <tr [class.inactive]="!t.active" [attr.data-technician]="t.id">
            <td>
              <img class="avatar" [src]="'/storage/' + t.profile_image" alt="" />
              @if (!t.active) {
                <span class="badge off">បាន​បិទ <span class="en">Inactive</span></span>
              }
            </td>
            @for (f of fields; track f.key) {
              <td>
                <input
                  [name]="f.name + '-' + t.id"
                  [(ngModel)]="edits[t.id][f.key]"
                  [maxlength]="f.maxlength"
                  [attr.inputmode]="f.inputmode"
                  [attr.aria-label]="f.km + ' ' + f.en + ' (' + t.display_name + ')'"
                />
              </td>
            }
            <td>
              <input
                type="file"
                accept="image/png,image/jpeg"
                (change)="edits[t.id].photo = picked($event)"
                [attr.aria-label]="'រូបថត Photo (' + t.display_name + ')'"
              />
            </td>
            <td>
              <div class="row">
                <button type="button" (click)="save(t)" [disabled]="work.busy()">រក្សាទុក <span class="en">Save</span></button>
                <cc-active-switch [active]="t.active" [busy]="work.busy()" (deactivate)="deactivate(t)" (reactivate)="reactivate(t)" />
                <a [routerLink]="['/technicians', t.id, 'sheet']" [attr.aria-label]="'ការងារ​ប្រចាំ​ថ្ងៃ Day sheet (' + t.display_name + ')'"
                  >ការងារ​ប្រចាំ​ថ្ងៃ <span class="en">Day sheet</span></a
                >
              </div>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class TechniciansPage {
  private readonly api = inject(Api);
  readonly work = new Work();
  readonly fields = FIELDS;
  readonly technicians = signal<StaffTechnician[]>([]);
  /** A technician being taken off the roster while holding open work. */
  readonly leaving = signal<{ technician: StaffTechnician; jobs: BoardOrder[] } | undefined>(undefined);
  readonly picked = pickedFile;
  draft: TechnicianDraft = { display_name: '', phone_number: '' };
  /** Each row's fields as typed, by technician id; a row keeps what was typed in it while another row is saved. */
  edits: Record<number, TechnicianDraft> = {};

  constructor() {
    this.load().catch((error: unknown) => this.work.refuse(refusalOf(error)));
  }

  /** Reads the roster again; the row just saved takes the server's values, the others keep what is typed in them. */
  async load(saved?: number): Promise<void> {
    const list = await this.api.get<StaffTechnician[]>('/technicians');
    for (const t of list) {
      if (!this.edits[t.id] || t.id === saved) this.edits[t.id] = { display_name: t.display_name, phone_number: t.phone_number };
    }
    this.technicians.set(keepOrder(this.technicians(), list));
  }

  /** Who may take over a leaving technician's work. */
  activeOthers(technician: StaffTechnician): StaffTechnician[] {
    return this.technicians().filter((t) => t.active && t.id !== technician.id);
  }

  /** The request of a draft; the phone number goes as typed, the server takes its spaces and dashes out. */
  private async requestOf(draft: TechnicianDraft): Promise<Record<string, string>> {
    const body: Record<string, string> = { display_name: draft.display_name.trim(), phone_number: draft.phone_number };
    if (draft.photo) body['photo_base64'] = await fileAsBase64(draft.photo);
    return body;
  }

  private refusalOfDraft(draft: TechnicianDraft): Refusal | undefined {
    return firstRefusal(technicianName(draft.display_name), phone(draft.phone_number));
  }

  async add(): Promise<void> {
    const refusal = this.refusalOfDraft(this.draft);
    if (refusal) return this.work.refuse(refusal);
    await this.work.run(async () => {
      await this.api.post('/technicians', await this.requestOf(this.draft));
      this.draft = { display_name: '', phone_number: '' };
      await this.load();
    });
  }

  async save(t: StaffTechnician): Promise<void> {
    const refusal = this.refusalOfDraft(this.edits[t.id]);
    if (refusal) return this.work.refuse(refusal);
    await this.work.run(async () => {
      await this.api.post(`/technicians/${t.id}`, await this.requestOf(this.edits[t.id]));
      await this.load(t.id);
    });
  }

  reactivate(t: StaffTechnician): Promise<boolean> {
    return this.work.run(async () => {
      await this.api.post(`/technicians/${t.id}`, { active: true });
      await this.load();
    });
  }

  /** Off the roster at once when the technician holds no open work; otherwise first the work is shown. */
  async deactivate(t: StaffTechnician): Promise<void> {
    await this.work.run(async () => {
      // The board's current work: every open order, whatever its day.
      const current = await this.api.get<BoardOrder[]>('/orders', { technician: t.id });
      const jobs = current.filter((o) => o.technical_id === t.id && HELD.includes(o.status));
      if (jobs.length) return this.leaving.set({ technician: t, jobs });
      await this.api.post(`/technicians/${t.id}`, { active: false });
      await this.load();
    });
  }

  async closeDeactivation(): Promise<void> {
    this.leaving.set(undefined);
    await this.load().catch((error: unknown) => this.work.refuse(refusalOf(error)));
  }
}
