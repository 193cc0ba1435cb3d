import { afterNextRender, Component, ElementRef, inject, input, linkedSignal, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../api';
import { DueTime } from '../due-time';
import { OrderStatus, STATUS_LABELS } from '../labels';
import type { BoardOrder, StaffTechnician } from '../types';
import type { Refusal } from '../refusal';
import type { Work } from '../work';

const CHOOSE_FOR_EVERY_JOB: Refusal = {
  km: 'សូម\u200Bជ្រើស\u200Bជាង\u200Bថ្មី\u200Bសម្រាប់\u200Bការងារ\u200Bនីមួយៗ ឬ\u200Bបិទ\u200Bដោយ\u200Bមិន\u200Bផ្ទេរ',
  en: 'Choose another technician for every job, or deactivate without reassigning.',
};

/**
 * What to do with a technician's open work before taking them off the roster: each job handed to another
 * technician, or all left as they are. A job in progress stays with them, as the server allows no other
 * technician to take over work begun. The roster page's Work runs it, so the page's buttons wait for it too.
 * The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-technician-deactivation',
  imports: [FormsModule, DueTime],
  template: `
    <section class="card warning" role="region" aria-labelledby="deactivation-title" [attr.data-leaving]="technician().id">
      <h2 id="deactivation-title" tabindex="-1">
        {{ technician().display_name }} មាន​ការងារ​មិន​ទាន់​រួច {{ jobs().length }}
        <span class="en">holds {{ jobs().length }} open job(s)</span>
      </h2>
      <p>
        ផ្ទេរ​ការងារ​ទៅ​ជាង​ផ្សេង មុន​នឹង​បិទ
        <span class="en">Hand the work to another technician before deactivating.</span>
      </p>
      <ul class="jobs">
        @for (job of jobs(); track job.id) {
          <li [attr.data-job]="job.id">
            <strong>PO #{{ job.id }}</strong> · {{ labels[job.status].km }} <span class="en">{{ labels[job.status].en }}</span> ·
            <cc-due [order]="job" /> · {{ job.customer?.display_name }}
            @if (job.status === inProgress) {
              <span class="muted"
                >កំពុង​ធ្វើ នៅ​ជាមួយ​ជាង​នេះ​រហូត​ដល់​បញ្ចប់ <span class="en">In progress: stays with them until completed</span></span
              >
            } @else {
              <label
                >ផ្ទេរ​ទៅ <span class="en">Reassign to</span>
                <select [name]="'reassign-' + job.id" [(ngModel)]="choices[job.id]">
                  <option [ngValue]="undefined">—</option>
                  @for (t of others(); track t.id) {
                    <option [ngValue]="t.id">{{ t.display_name }}</option>
                  }
                </select>
              </label>
            }
          </li>
        }
      </ul>
      <div class="row">
        <button type="button" class="primary" (click)="reassignAndDeactivate()" [disabled]="work().busy()">
          ផ្ទេរ ហើយ​បិទ <span class="en">Reassign and deactivate</span>
        </button>
        <button type="button" class="danger" (click)="deactivate()" [disabled]="work().busy()">
          បិទ​ដោយ​មិន​ផ្ទេរ <span class="en">Deactivate without reassigning</span>
        </button>
        <button type="button" (click)="closed.emit()" [disabled]="work().busy()">ទុក​ឱ្យ​នៅ​សកម្ម <span class="en">Keep active</span></button>
      </div>
    </section>
  `,
})
export class TechnicianDeactivation {
  private readonly api = inject(Api);
  readonly technician = input.required<StaffTechnician>();
  /** The open work the technician holds, as found when deactivating was asked for. */
  readonly openJobs = input.required<BoardOrder[]>();
  readonly others = input.required<StaffTechnician[]>();
  readonly work = input.required<Work>();
  readonly closed = output();
  readonly labels = STATUS_LABELS;
  readonly inProgress = OrderStatus.STARED;
  /** The jobs still with the technician: each one reassigned leaves the list. */
  readonly jobs = linkedSignal(() => this.openJobs());
  /** The technician chosen for each job, by order id. */
  choices: Record<number, number | undefined> = {};

  constructor() {
    // The panel appears above the roster: the focus goes to it, so a keyboard or a screen reader lands there.
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('h2')?.focus());
  }

  /** Hands the jobs over one by one; when one is refused, those already handed over are off the list, the rest stay. */
  async reassignAndDeactivate(): Promise<void> {
    const movable = this.jobs().filter((job) => job.status !== OrderStatus.STARED);
    if (movable.some((job) => this.choices[job.id] === undefined)) return this.work().refuse(CHOOSE_FOR_EVERY_JOB);
    const done = await this.work().run(async () => {
      for (const job of movable) {
        await this.api.post(`/orders/${job.id}/assign`, { technician_id: this.choices[job.id] });
        this.jobs.update((jobs) => jobs.filter((j) => j.id !== job.id));
      }
      await this.api.post(`/technicians/${this.technician().id}`, { active: false });
    });
    if (done) this.closed.emit();
  }

  async deactivate(): Promise<void> {
    if (await this.work().run(() => this.api.post(`/technicians/${this.technician().id}`, { active: false }))) this.closed.emit();
  }
}
