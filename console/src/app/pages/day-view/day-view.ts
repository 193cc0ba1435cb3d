/*
 * Draws one day's plan as a timeline of rows and lets jobs be moved on it. The chosen day and the
 * last loaded plan are the base: the time window, the hour marks and the rows are computed from
 * them. A drag remembers its block and the pointer's position, and the drop turns the distance
 * into a new start and posts the change; the move dialog ends in the same afterMove. After a move,
 * a live change or another day picked, the plan is loaded again, not patched in place.
 */
import { Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { DayPlan, PlanJob, PlanTechnician } from '@coolcare/contract/day-plan';
import { Api } from '../../api';
import { firmToday, OrderStatus, STATUS_LABELS } from '../../labels';
import { Live } from '../../live';
import type { Refusal } from '../../refusal';
import { refusalOf } from '../../refusal';
import { RefusalView } from '../../refusal-view';
import type { OrderDetail } from '../../types';
import { firmWallClock, visitTimeOf } from '../../visit-time-input';
import { Work } from '../../work';
import {
  boxOf,
  clockOf,
  firmDayStart,
  freeGaps,
  hourMarks,
  lanesOf,
  movedStart,
  pickerDays,
  shiftOf,
  spanOf,
  timelineWindow,
} from './layout';
import type { Span } from './layout';
import { MoveDialog } from './move-dialog';
import { planBody } from './plan-body';
import { dayLabel, JOB_KIND_LABELS } from './texts';

/**
 * A job placed on its row: left and width are percentages of the track, and lane counts from 0 at
 * the top. Lane 1 is drawn at 1 × 4.6 + 0.2 = 4.8 rem.
 */
interface Block {
  job: PlanJob;
  span: Span;
  left: number;
  width: number;
  lane: number;
}

/**
 * One line of the timeline. A null technician is the row of unassigned jobs, with the key "none"
 * and no gaps; other rows have the technician's id as their key. The key also marks which row a
 * block is dragged over, so it must be unique.
 */
interface Row {
  key: string;
  technician: PlanTechnician | null;
  blocks: Block[];
  lanes: number;
  gaps: (Span & { left: number; width: number })[];
}

const NOT_BACK_TO_NOBODY: Refusal = {
  km: 'ការងារ\u200Bដែល\u200Bមាន\u200Bជាង\u200Bហើយ ផ្ទេរ\u200Bបាន\u200Bតែ\u200Bទៅ\u200Bជាង\u200Bផ្សេង\u200Bប៉ុណ្ណោះ មិន\u200Bអាច\u200Bដាក់\u200Bត្រឡប់\u200Bទៅ\u200Bគ្មាន\u200Bជាង\u200Bវិញ\u200Bទេ',
  en: 'A job with a technician can only go to another technician, not back to unassigned.',
};

/**
 * The dispatcher's day: a timeline per technician on the roster and one of the unassigned jobs, for today
 * or one of the six days after it. Each job is a block from its start (a scheduled visit's slot, an urgent
 * order's deadline) as long as its kind usually takes; the free gaps of each technician show between them.
 * A block dragged to another row or along its own moves the job there; pressed (or Enter), it opens the
 * move dialog, the keyboard's way to do the same. It follows every change of the live board.
 * The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-day-view',
  imports: [RouterLink, RefusalView, MoveDialog],
  template: `
    <h1>ការងារ​តាម​ថ្ងៃ <span class="en">Day view</span></h1>
    <div class="row day-picker" role="group" aria-label="ថ្ងៃ Day">
      @for (d of days; track d; let first = $first) {
        <button type="button" [attr.aria-pressed]="d === day()" (click)="pick(d)" [attr.data-day]="d">
          {{ label(d, first).km }} <span class="en">{{ label(d, first).en }}</span>
        </button>
      }
    </div>
    <p class="muted">
      អូស​ការងារ​ទៅ​ជាង ឬ​ម៉ោង​ផ្សេង ឬ​ចុច​លើ​វា​ដើម្បី​ផ្លាស់ទី​ដោយ​ក្ដារចុច។ រយៈពេល​ជា​ការ​ប៉ាន់​ស្មាន​តាម​ប្រភេទ​ការងារ។
      <span class="en"
        >Drag a job to another technician or time, or press it to move it with the keyboard. Lengths are the usual times by kind.</span
      >
    </p>
    <cc-refusal [refusal]="work.refusal()" />
    <p class="ok" role="status" [hidden]="!notice()">{{ notice() }}</p>
    <section class="timeline" role="region" aria-label="បន្ទាត់​ពេល Timeline" tabindex="0" [attr.data-timeline]="day()">
      <div class="timeline-row timeline-scale" aria-hidden="true">
        <span class="timeline-who"></span>
        <div class="timeline-track">
          @for (mark of marks(); track mark) {
            <span class="timeline-hour" [style.left.%]="markAt(mark)">{{ clock(mark) }}</span>
          }
        </div>
      </div>
      @for (row of rows(); track row.key) {
        <div class="timeline-row" [attr.data-row]="row.key" [class.drop-over]="over() === row.key">
          <h2 class="timeline-who" [id]="'who-' + row.key">
            @if (row.technician; as t) {
              {{ t.display_name }}
              @if (!t.active) {
                <span class="muted">(បិទ <span class="en">off the roster</span>)</span>
              }
              <a class="no-print" [routerLink]="['/technicians', t.id, 'sheet']" [queryParams]="{ day: day() }" data-day-sheet-link
                >ប័ណ្ណ​ប្រចាំ​ថ្ងៃ <span class="en">Day sheet</span></a
              >
            } @else {
              មិន​ទាន់​ចាត់​ជាង <span class="en">Unassigned</span>
            }
          </h2>
          <ul
            class="timeline-track"
            [attr.aria-labelledby]="'who-' + row.key"
            [style.height.rem]="row.lanes * laneRem + 0.4"
            (dragover)="dragOver($event, row)"
            (dragleave)="over.set(undefined)"
            (drop)="drop($event, row)"
          >
            @for (gap of row.gaps; track gap.start) {
              <li class="timeline-gap" [style.left.%]="gap.left" [style.width.%]="gap.width" data-gap>
                <span>ទំនេរ <span class="en">Free</span> {{ clock(gap.start) }}–{{ clock(gap.end) }}</span>
              </li>
            }
            @for (block of row.blocks; track block.job.id) {
              <li
                class="timeline-slot"
                [style.left.%]="block.left"
                [style.width.%]="block.width"
                [style.top.rem]="block.lane * laneRem + 0.2"
              >
                <button
                  type="button"
                  class="timeline-job"
                  draggable="true"
                  [class.urgent]="block.job.is_urgent"
                  [class.done]="block.job.status === done"
                  [attr.data-job]="block.job.id"
                  [title]="'PO #' + block.job.id + ' · ' + block.job.customer_name + ' · ' + block.job.district"
                  (dragstart)="dragStart($event, block)"
                  (dragend)="dragging = undefined; over.set(undefined)"
                  (click)="dialog().open(block.job)"
                >
                  <strong>{{ clock(block.span.start) }}–{{ clock(block.span.end) }}</strong>
                  PO #{{ block.job.id }} · {{ block.job.customer_name }} · {{ block.job.district }} · {{ kinds[block.job.kind] }}
                  @if (block.job.units) {
                    × {{ block.job.units }}
                  }
                  @if (block.job.is_urgent) {
                    · បន្ទាន់ <span class="en">urgent</span>
                  }
                  · {{ statuses[block.job.status]?.km }} <span class="en">{{ statuses[block.job.status]?.en }}</span>
                </button>
              </li>
            }
          </ul>
        </div>
      }
    </section>
    <cc-move-dialog [technicians]="plan()?.technicians ?? []" (moved)="afterMove($event)" />
  `,
})
export class DayViewPage {
  private readonly api = inject(Api);
  private readonly live = inject(Live);
  readonly dialog = viewChild.required(MoveDialog);
  readonly work = new Work();
  readonly days = pickerDays(firmToday());
  readonly day = signal(this.days[0]);
  readonly plan = signal<DayPlan | undefined>(undefined);
  readonly notice = signal('');
  /** The row a block is being dragged over. */
  readonly over = signal<string | undefined>(undefined);
  readonly kinds = JOB_KIND_LABELS;
  readonly statuses = STATUS_LABELS;
  readonly done = OrderStatus.COMPLETED;
  /** The height of a lane of blocks, as the stylesheet sizes a block (.timeline-slot) and its gap. */
  readonly laneRem = 4.6;
  readonly clock = clockOf;
  readonly label = dayLabel;
  /** The block being dragged and where the pointer took it from. */
  dragging?: { block: Block; x: number };
  /** Answers of an earlier day or an earlier change are not shown over a later one. */
  private asked = 0;

  /**
   * Takes the spans of the whole plan, not of one row, so that every row and the hour marks share
   * one scale. Until the first plan comes, the window is worked out from the day alone.
   */
  readonly window = computed(() => {
    const plan = this.plan();
    return timelineWindow(firmDayStart(this.day()), plan ? plan.jobs.map(spanOf) : []);
  });
  readonly marks = computed(() => hourMarks(this.window()));
  /**
   * The null added last puts the unassigned row at the bottom and matches the jobs whose
   * technician_id is null. A job is drawn only if its technician is among the plan's technicians
   * or it has none.
   */
  readonly rows = computed((): Row[] => {
    const plan = this.plan();
    if (!plan) return [];
    const holders: (PlanTechnician | null)[] = [...plan.technicians, null];
    return holders.map((technician) =>
      this.rowOf(
        technician,
        plan.jobs.filter((job) => job.technician_id === (technician?.id ?? null)),
      ),
    );
  });

  constructor() {
    void this.load();
    const stop = this.live.listen(() => void this.load());
    // Without this the listener would go on loading plans after the page is left.
    inject(DestroyRef).onDestroy(stop);
  }

  pick(day: string): void {
    // The day must be set before load is called, since load reads it for its request.
    this.day.set(day);
    // The notice told of a move made while another day was shown.
    this.notice.set('');
    void this.load();
  }

  /**
   * How far along the track a time lies, in percent: in a window of ten hours, a mark three hours
   * after the start is at 30. Times are in the window's own unit, which cancels out.
   */
  markAt(at: number): number {
    const { start, end } = this.window();
    return ((at - start) / (end - start)) * 100;
  }

  dragStart(event: DragEvent, block: Block): void {
    // The pointer's position is kept so that drop can measure how far it travelled; where on the
    // block it was grabbed then makes no difference.
    this.dragging = { block, x: event.clientX };
    // Only a label for the drag; drop takes the job from the dragging field, not from this text.
    event.dataTransfer?.setData('text/plain', `PO #${block.job.id}`);
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  dragOver(event: DragEvent, row: Row): void {
    // Leaving without preventDefault makes the browser refuse the drop, so text or files dragged
    // over a row are not accepted. Only a block of this page gets through.
    if (!this.dragging) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    this.over.set(row.key);
  }

  async drop(event: DragEvent, row: Row): Promise<void> {
    const dragging = this.dragging;
    // Cleared before anything can return or wait, so no way out of the drop leaves a drag or a
    // highlighted row behind.
    this.dragging = undefined;
    this.over.set(undefined);
    if (!dragging) return;
    event.preventDefault();
    const { job, span } = dragging.block;
    // Has to be read before any await, because the browser resets currentTarget once the event has
    // been handled.
    const track = (event.currentTarget as HTMLElement).getBoundingClientRect().width;
    // A drag from x 400 to x 550 gives a travel of 150 pixels, which the track's width and the
    // window put in terms of time. An undefined start means the time stays as it was.
    const start = movedStart(span.start, shiftOf(event.clientX - dragging.x, track, this.window()));
    // Covers a job that has a technician and was dropped on the unassigned row with its time
    // unchanged; it stops here, before any request. With a new start the move goes on to planBody.
    if (row.technician === null && job.technician_id !== null && start === undefined) return this.work.refuse(NOT_BACK_TO_NOBODY);
    const body = planBody(job, {
      technicianId: row.technician?.id ?? null,
      dueDate: start === undefined ? undefined : visitTimeOf(firmWallClock(start)),
    });
    // No body means nothing to send, so the drop ends without a request or a notice.
    if (!body) return;
    // afterMove runs inside the task and only after the post has succeeded, so a refused move
    // gives no notice of having moved.
    await this.work.run(async () => this.afterMove(await this.api.post<OrderDetail>(`/orders/${job.id}/plan`, body)));
  }

  /**
   * Works from the order as the server answered it, not from what was dragged, so the notice names
   * the technician and time that were really stored. When no technician of the shown plan matches,
   * the "to" part is left out.
   */
  afterMove(order: OrderDetail): void {
    const who = this.plan()?.technicians.find((t) => t.id === order.technical_id)?.display_name;
    const when = clockOf(Date.parse(order.due_at));
    this.notice.set(
      `បាន\u200Bផ្លាស់ទី PO #${order.id}${who ? ` ទៅ ${who}` : ''} ម៉ោង ${when} · Moved PO #${order.id}${who ? ` to ${who}` : ''} at ${when}`,
    );
    // The block has not been moved on the screen yet; the fresh plan is what puts it in its new
    // place.
    void this.load();
  }

  /**
   * Lays out one row. The spans and lanes run parallel to the jobs, so the same index must be used
   * for all three.
   */
  private rowOf(technician: PlanTechnician | null, jobs: PlanJob[]): Row {
    const window = this.window();
    const spans = jobs.map(spanOf);
    const lanes = lanesOf(spans);
    const blocks = jobs.flatMap((job, i) => {
      // A span without a box in the window is left out of the row. Doing this inside flatMap keeps
      // i pointing at the right span and lane; filtering the jobs beforehand, after the lanes were
      // given out, would shift them.
      const box = boxOf(spans[i], window);
      return box ? [{ job, span: spans[i], ...box, lane: lanes[i] }] : [];
    });
    // The unassigned row has no free time of its own to show.
    const gaps = technician
      ? freeGaps(spans, window).flatMap((gap) => {
          const box = boxOf(gap, window);
          return box ? [{ ...gap, ...box }] : [];
        })
      : [];
    // Lanes count from 0, so lanes 0, 1, 0 make a row of two, 2 × 4.6 + 0.4 = 9.6 rem high. The
    // leading 1 keeps a row without jobs one lane high, so there is still room to drop a block on
    // it.
    return { key: technician ? String(technician.id) : 'none', technician, blocks, lanes: Math.max(1, ...lanes.map((l) => l + 1)), gaps };
  }

  private async load(): Promise<void> {
    // Each load takes the next number and shows its outcome only if no later one has started. If
    // load 4 answers after load 5 was sent, 4 no longer equals the counter and its plan is
    // dropped.
    const asked = ++this.asked;
    const day = this.day();
    try {
      const plan = await this.api.get<DayPlan>('/day-plan', { day });
      if (asked === this.asked) this.plan.set(plan);
    } catch (error) {
      // The same test holds for failures, so a late refusal of an older request does not appear
      // over a newer plan.
      if (asked === this.asked) this.work.refusal.set(refusalOf(error));
    }
  }
}
