/*
 * Lists the technician's jobs from one signal that load() fills. The same load() serves the first
 * showing, the Refresh button and the page's return to view, and it goes through one Work that
 * disables the button and holds the refusal. Opening a card leads to that job's own page by its
 * id.
 */
import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { TechnicianDayAnswer } from '@coolcare/contract/technician';
import { firmDateTime, STATUS_LABELS } from '../../labels';
import { refusalOf } from '../../refusal';
import { RefusalView } from '../../refusal-view';
import { Work } from '../../work';
import { STEP_LABELS } from './texts';
import { TechnicianApi } from './technician-api';

/**
 * A technician's jobs of today and the coming days, in visit order, on the phone: each one a card to open.
 * Read again when the page comes back into view (the phone's screen turned on, the app brought back).
 * The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-technician-jobs',
  imports: [RouterLink, RefusalView],
  host: { '(document:visibilitychange)': 'onVisible()' },
  template: `
    <h1>ការងារ​របស់​ខ្ញុំ <span class="en">My jobs</span></h1>
    @if (day(); as d) {
      <p class="muted">{{ d.technician.display_name }}</p>
    }
    <cc-refusal [refusal]="work.refusal()" />
    <button type="button" (click)="load()" [disabled]="work.busy()">ផ្ទុក​ឡើង​វិញ <span class="en">Refresh</span></button>
    <ol class="field-jobs">
      @for (job of day()?.jobs ?? []; track job.id) {
        <li>
          <a class="card field-job" [routerLink]="['/technician/jobs', job.id]" [attr.data-job]="job.id">
            <span class="field-when">
              <strong>{{ time(job.due_at) }}</strong>
              @if (job.is_urgent) {
                <span class="badge urgent">បន្ទាន់ <span class="en">Urgent</span></span>
              }
              <span class="badge"
                >{{ statuses[job.status]?.km }} <span class="en">{{ statuses[job.status]?.en }}</span></span
              >
            </span>
            <span class="field-who">PO #{{ job.id }} · {{ job.customer_name }}</span>
            <span class="muted">{{ job.address }}</span>
            @if (job.field_step; as step) {
              <span class="field-step"
                >{{ steps[step.action]?.km }} <span class="en">{{ steps[step.action]?.en }} {{ time(step.at) }}</span></span
              >
            }
          </a>
        </li>
      } @empty {
        @if (day()) {
          <li class="muted">គ្មាន​ការងារ​ទេ <span class="en">No jobs for now.</span></li>
        }
      }
    </ol>
  `,
})
export class TechnicianJobsPage {
  private readonly technicianApi = inject(TechnicianApi);
  readonly work = new Work();
  /**
   * Undefined means not loaded yet, which is different from a loaded day with no jobs: the
   * template writes "No jobs for now" only for the latter, so a slow or failed first load does not
   * claim that there is no work.
   */
  readonly day = signal<TechnicianDayAnswer | undefined>(undefined);
  readonly statuses = STATUS_LABELS;
  readonly steps = STEP_LABELS;

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    // The day is set only after the answer is in, so a failed refresh leaves the earlier list on
    // the screen.
    await this.work.run(async () => this.day.set(await this.technicianApi.jobs()));
  }

  onVisible(): void {
    // The event fires when the page is hidden as well as when it is shown, so the state is checked
    // first. Nothing awaits this handler; an error that escapes load() is therefore caught here
    // and shown as a refusal instead of being an unhandled rejection.
    if (document.visibilityState === 'visible') this.load().catch((error: unknown) => this.work.refuse(refusalOf(error)));
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
