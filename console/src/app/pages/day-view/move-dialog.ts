/*
 * Shows one planned job in a modal form and posts the change made to its technician or time. open
 * copies the job into the signals behind the fields and then shows the dialog; save hands their
 * values to planBody, which keeps only what differs, and posts the result. The order the server
 * answers with goes out through moved, and the dialog closes. The element's close event clears
 * job, which takes the form away until the next open.
 */
import { Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { PlanJob, PlanTechnician } from '@coolcare/contract/day-plan';
import { Api } from '../../api';
import type { Refusal } from '../../refusal';
import { RefusalView } from '../../refusal-view';
import type { OrderDetail } from '../../types';
import { startingValue, visitTimeBounds, visitTimeOf } from '../../visit-time-input';
import { Work } from '../../work';
import { planBody } from './plan-body';

const NOTHING_CHANGED: Refusal = {
  km: 'សូម\u200Bជ្រើសរើស\u200Bជាង ឬ\u200Bម៉ោង\u200Bផ្សេង',
  en: 'Choose another technician or another time.',
};

/**
 * The keyboard's way to move a job: its technician and its visit time, chosen in a dialog, sent as one
 * change. What is left as it was is not sent, so moving a job to another technician keeps its time.
 * The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-move-dialog',
  imports: [FormsModule, RouterLink, RefusalView],
  template: `
    <dialog #dialog class="move-dialog" aria-labelledby="move-title" (close)="job.set(undefined)" data-move-dialog>
      @if (job(); as j) {
        <form method="dialog" (submit)="$event.preventDefault(); save()">
          <h2 id="move-title">
            ផ្លាស់ទី PO #{{ j.id }} <span class="en">Move PO #{{ j.id }}</span>
          </h2>
          <p>
            {{ j.customer_name }} · {{ j.district }} ·
            <a [routerLink]="['/orders', j.id]">បើក​ការ​បញ្ជា <span class="en">Open the order</span></a>
          </p>
          <label
            >ជាង <span class="en">Technician</span>
            <select name="technician" [ngModel]="technicianId()" (ngModelChange)="technicianId.set($event)" data-move-technician>
              @if (j.technician_id === null) {
                <option [ngValue]="null">— មិន​ទាន់​ចាត់ Unassigned</option>
              }
              @for (t of choices(); track t.id) {
                <option [ngValue]="t.id">{{ t.display_name }}</option>
              }
            </select>
          </label>
          <label
            >ពេល​មក​ជួប <span class="en">Visit time (Phnom Penh)</span>
            <input
              type="datetime-local"
              name="time"
              step="1800"
              [min]="bounds.min"
              [max]="bounds.max"
              [ngModel]="time()"
              (ngModelChange)="time.set($event)"
              data-move-time
            />
          </label>
          <cc-refusal [refusal]="work.refusal()" />
          <div class="row">
            <button type="submit" class="primary" [disabled]="work.busy()" data-move-save>ផ្លាស់ទី <span class="en">Move</span></button>
            <button type="button" (click)="close()" [disabled]="work.busy()">បោះបង់ <span class="en">Cancel</span></button>
          </div>
        </form>
      }
    </dialog>
  `,
})
export class MoveDialog {
  private readonly api = inject(Api);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  /** The technicians a job may go to: those on the roster. */
  readonly technicians = input.required<PlanTechnician[]>();
  /**
   * Emitted only after the post has answered, so a refused move emits nothing.
   */
  readonly moved = output<OrderDetail>();
  readonly work = new Work();
  /**
   * Undefined while the dialog is closed. It is cleared by the close event and not by the Cancel
   * button, so closing with Escape ends in the same state.
   */
  readonly job = signal<PlanJob | undefined>(undefined);
  /**
   * Null stands for no technician; the form offers it only for a job that has none yet.
   */
  readonly technicianId = signal<number | null>(null);
  readonly time = signal('');
  /**
   * The text the time field opened with. save takes an equal text to mean the time was left alone,
   * even if it was changed and then put back.
   */
  private startTime = '';
  bounds = visitTimeBounds(Date.now());

  /**
   * Someone no longer active can't be chosen.
   */
  choices(): PlanTechnician[] {
    return this.technicians().filter((t) => t.active);
  }

  /**
   * The bounds are worked out again at each opening, because the page may stay up for hours while
   * the current time moves on. The last refusal is cleared too, or a message about one job would
   * greet the next.
   */
  open(job: PlanJob): void {
    this.bounds = visitTimeBounds(Date.now());
    this.startTime = startingValue(job.start_at, Date.now());
    this.job.set(job);
    this.technicianId.set(job.technician_id);
    this.time.set(this.startTime);
    this.work.refusal.set(undefined);
    this.dialog().nativeElement.showModal();
  }

  close(): void {
    this.dialog().nativeElement.close();
  }

  async save(): Promise<void> {
    const job = this.job();
    if (!job) return;
    // A job of technician 1 switched to 2 with its time untouched gives { technician_id: 2 } and
    // no due_date.
    const body = planBody(job, {
      technicianId: this.technicianId(),
      dueDate: this.time() === this.startTime ? undefined : visitTimeOf(this.time()),
    });
    if (!body) return this.work.refuse(NOTHING_CHANGED);
    const done = await this.work.run(async () => this.moved.emit(await this.api.post<OrderDetail>(`/orders/${job.id}/plan`, body)));
    // Otherwise the dialog stays open with the choices as they were, ready to be changed and sent
    // again.
    if (done) this.close();
  }
}
