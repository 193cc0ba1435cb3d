/*
 * Shows one technician's jobs of one day as a sheet to print. The technician's id and the day come
 * in as inputs, and an effect loads the sheet again when either changes. Picking another day sets
 * nothing here: it navigates, and the day input is what brings the new value back and so starts
 * the load. A load asks for the technicians and the orders side by side and fills the sheet only
 * when both have come.
 */
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { Api } from '../api';
import { firmToday, money, OrderStatus } from '../labels';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { BoardOrder, StaffTechnician } from '../types';

/**
 * A technician's day on paper: every job of the day in visit order, each with the customer, the address
 * and district, the phone, the lines and their prices, and room for the customer's signature. Cancelled
 * orders are left off. The day is today's unless the query names one (?day=YYYY-MM-DD).
 */
@Component({
  selector: 'cc-day-sheet',
  imports: [FormsModule, RouterLink, RefusalView],
  template: `
    <div class="no-print row">
      <a routerLink="/technicians">← ជាង <span class="en">Technicians</span></a>
      <label class="inline"
        >ថ្ងៃ <span class="en">Day</span><input type="date" name="day" [ngModel]="shownDay()" (ngModelChange)="pick($event)"
      /></label>
      <button type="button" class="primary" (click)="print()">បោះពុម្ព <span class="en">Print</span></button>
    </div>
    <cc-refusal [refusal]="refusal()" />
    <article class="sheet" [attr.data-day-sheet]="id()">
      <header class="sheet-head">
        <h1>ការងារ​ប្រចាំ​ថ្ងៃ <span class="en">Day sheet</span> · {{ technician()?.display_name ?? '…' }}</h1>
        <p>{{ shownDay() }}</p>
      </header>
      @for (job of jobs(); track job.id; let n = $index) {
        <section class="job" [attr.data-order]="job.id">
          <h2>{{ n + 1 }}. {{ job.due_at_local }} · PO #{{ job.id }}</h2>
          <p>
            <strong>{{ job.customer?.display_name }}</strong> · ទូរស័ព្ទ <span class="en">Phone</span> {{ job.customer?.phone_number }}
          </p>
          <p>{{ job.customer?.address }} · ខណ្ឌ <span class="en">District</span> {{ job.customer?.district }}</p>
          <ul>
            @for (item of job.order_items; track item.id) {
              <li>
                {{ item.service_type }} × {{ item.quantity }}: {{ money(item.sub_total) }}
                @if (item.description) {
                  <div class="description">{{ item.description }}</div>
                }
              </li>
            }
          </ul>
          <p>
            សរុប <span class="en">Total</span>: <strong>{{ money(job.total_amount) }}</strong>
            @if (job.is_exclude_repair_or_other_service) {
              <span class="muted"> + ?</span>
            }
          </p>
          <div class="signature">
            <div>
              <div class="write-in"></div>
              ហត្ថលេខា​អតិថិជន <span class="en">Customer's signature</span>
            </div>
            <div>
              <div class="write-in"></div>
              ម៉ោង <span class="en">Time</span>
            </div>
          </div>
        </section>
      } @empty {
        <p class="muted">គ្មាន​ការងារ​ទេ <span class="en">No work on this day.</span></p>
      }
    </article>
  `,
})
export class DaySheetPage {
  private readonly api = inject(Api);
  private readonly router = inject(Router);
  /**
   * Text, not a number, which is why load turns each technician's id into text before comparing.
   */
  readonly id = input.required<string>();
  readonly day = input<string>();
  readonly money = money;
  readonly technician = signal<StaffTechnician | undefined>(undefined);
  readonly jobs = signal<BoardOrder[]>([]);
  readonly refusal = signal<Refusal | undefined>(undefined);
  /**
   * The || lets an empty day fall back to today as well as an absent one, which ?? would not do.
   */
  readonly shownDay = computed(() => this.day() || firmToday());

  constructor() {
    // Both signals are read here, as arguments, which makes them the effect's dependencies;
    // signals read after an await inside load would not be tracked. The promise can be dropped
    // because load catches its own failures.
    effect(() => void this.load(this.id(), this.shownDay()));
  }

  private async load(id: string, day: string): Promise<void> {
    try {
      // If either request fails, neither result is used: the technician and the jobs shown before
      // stay, and the refusal appears above them.
      const [technicians, orders] = await Promise.all([
        this.api.get<StaffTechnician[]>('/technicians'),
        this.api.get<BoardOrder[]>('/orders', { technician: id, day }),
      ]);
      // The id "7" finds the technician whose id is 7. When none matches, the heading shows "…" in
      // place of a name.
      this.technician.set(technicians.find((t) => String(t.id) === id));
      // Visit order: by the time each job is due, an urgent one's deadline included.
      this.jobs.set(orders.filter((o) => o.status !== OrderStatus.CANCELLED).sort((a, b) => a.due_at.localeCompare(b.due_at)));
      // Cleared only once the new sheet is set, so an earlier refusal stays in view while another
      // load is still running.
      this.refusal.set(undefined);
    } catch (error) {
      this.refusal.set(refusalOf(error));
    }
  }

  pick(day: string): void {
    // Emptying the date field gives an empty text, which is ignored, so the sheet keeps its day.
    // The empty command list stays on the current path and changes only the query, where day
    // replaces whatever parameters were there.
    if (day) void this.router.navigate([], { queryParams: { day } });
  }

  print(): void {
    window.print();
  }
}
