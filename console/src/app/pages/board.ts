import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { Api } from '../api';
import { DueTime } from '../due-time';
import { FoldToggle } from '../fold';
import { Latest } from '../latest';
import { BOARD_COLUMNS, money, OrderStatus, STATUS_LABELS } from '../labels';
import { Live } from '../live';
import { RefusalView } from '../refusal-view';
import { refusalOf, type Refusal } from '../refusal';
import type { BoardOrder, StaffTechnician } from '../types';

/** How long the board waits for more changes before it reloads: several changes of one placing come within it. */
const RELOAD_AFTER_MS = 100;

/**
 * The live board, the console's home: the orders in one column per status, searched and filtered, reloaded
 * whenever the server tells of a change; an order that comes in while it is open chimes and is marked new.
 * The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-board',
  imports: [FormsModule, RouterLink, DueTime, FoldToggle, RefusalView],
  template: `
    <form class="filters" (ngSubmit)="load()">
      <label class="search"
        ><span class="label-text">ស្វែងរក <span class="en">Phone, name or order</span></span
        ><input name="q" [(ngModel)]="q" maxlength="50" type="search" placeholder="ទូរស័ព្ទ ឈ្មោះ ឬ​លេខ​ការ​បញ្ជា Phone, name or order"
      /></label>
      <button type="submit">ស្វែងរក <span class="en">Search</span></button>
      <button type="button" class="more-filters" [ccFolds]="filtersOpen" aria-controls="board-filters">
        តម្រង <span class="en">Filters</span>
      </button>
      <div class="folding" id="board-filters" [class.open]="filtersOpen()">
        <label>ថ្ងៃ <span class="en">Due day</span><input type="date" name="day" [(ngModel)]="day" (change)="load()" /></label>
        <label
          >ស្ថានភាព <span class="en">Status</span>
          <select name="status" [(ngModel)]="status" (change)="load()">
            <option value="">ការងារ​បច្ចុប្បន្ន Current work</option>
            @for (code of columns; track code) {
              <option [value]="code">{{ labels[code].km }} {{ labels[code].en }}</option>
            }
          </select>
        </label>
        <label
          >ជាង <span class="en">Technician</span>
          <select name="technician" [(ngModel)]="technician" (change)="load()">
            <option value="">ទាំងអស់ All</option>
            @for (t of technicians(); track t.id) {
              <option [value]="t.id">{{ t.display_name }}</option>
            }
          </select>
        </label>
      </div>
    </form>
    <cc-refusal [refusal]="refusal()" />
    <div class="board">
      @for (column of shownColumns(); track column.code) {
        <section class="column" [attr.data-status]="column.code">
          <h2>
            {{ labels[column.code].km }} <span class="en">{{ labels[column.code].en }}</span>
            <span class="count">{{ column.orders.length }}</span>
          </h2>
          @for (order of column.orders; track order.id) {
            <a
              class="order-card"
              [routerLink]="['/orders', order.id]"
              [class.urgent]="order.is_urgent"
              [class.fresh]="fresh().has(order.id)"
              [attr.data-order]="order.id"
            >
              <div class="row">
                <strong>PO #{{ order.id }}</strong>
                @if (order.is_urgent) {
                  <span class="badge urgent">បន្ទាន់ <span class="en">Urgent</span></span>
                }
                @if (fresh().has(order.id)) {
                  <span class="badge new">ថ្មី <span class="en">New</span></span>
                }
              </div>
              <div class="muted"><cc-due [order]="order" /></div>
              <div>{{ order.customer?.display_name }} · {{ order.customer?.phone_number }}</div>
              <div class="muted">{{ order.customer?.district }}</div>
              <div class="muted">{{ servicesOf(order) }}</div>
              <div class="row">
                <span
                  >{{ money(order.total_amount) }}
                  @if (order.is_exclude_repair_or_other_service) {
                    <span class="muted"> + ?</span>
                  }
                </span>
                @if (order.note_count) {
                  <span class="muted notes">សារ​សំឡេង {{ order.note_count }} <span class="en">voice notes</span></span>
                }
                @if (order.technical) {
                  <span class="muted">ជាង {{ order.technical.display_name }}</span>
                }
              </div>
            </a>
          } @empty {
            <p class="muted">—</p>
          }
        </section>
      }
    </div>
  `,
})
export class BoardPage implements OnDestroy {
  private readonly api = inject(Api);
  private readonly live = inject(Live);
  readonly labels = STATUS_LABELS;
  readonly columns = BOARD_COLUMNS;
  readonly money = money;
  readonly refusal = signal<Refusal | undefined>(undefined);
  readonly orders = signal<BoardOrder[]>([]);
  readonly technicians = signal<StaffTechnician[]>([]);
  /** The day, status and technician filters, folded away on a narrow screen until asked for. */
  readonly filtersOpen = signal(false);
  /** Orders that came in while the board was open, marked until the page is left. */
  readonly fresh = signal(new Set<number>());
  /** The filters as chosen; the empty text is no filter (and the status filter's empty choice is the current work). */
  day = '';
  status = '';
  technician = '';
  q = '';
  /** Every order any load has shown, so a new one is told from one merely filtered in; unset until the first load. */
  private seen?: Set<number>;
  private reloadTimer?: ReturnType<typeof setTimeout>;
  private readonly loads = new Latest();
  private readonly stopListening = this.live.listen(() => {
    // Several changes of one placing (the order, then its lines) come as one reload.
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => void this.load(), RELOAD_AFTER_MS);
  });

  /** Recomputed when the orders come, which is when a changed status filter takes effect too. */
  readonly shownColumns = computed(() => {
    const wanted = this.status === '' ? this.columns : this.columns.filter((c) => String(c) === this.status);
    return wanted.map((code) => ({ code, orders: this.orders().filter((o) => o.status === code) }));
  });

  constructor() {
    void this.load();
    // Only the technician filter needs these; when the server fails, the board's own load says so.
    this.api.get<StaffTechnician[]>('/technicians').then(
      (list) => this.technicians.set(list),
      () => {},
    );
  }

  ngOnDestroy(): void {
    this.stopListening();
    clearTimeout(this.reloadTimer);
  }

  async load(): Promise<void> {
    let orders: BoardOrder[];
    try {
      const latest = await this.loads.read(() =>
        this.api.get<BoardOrder[]>('/orders', {
          day: this.day,
          status: this.status,
          technician: this.technician,
          q: this.q.trim(),
        }),
      );
      if (!latest) return;
      orders = latest.answer;
    } catch (error) {
      this.refusal.set(refusalOf(error));
      return;
    }
    this.refusal.set(undefined);
    // The first load shows every new order there is (the current work holds them all), so a new order never
    // seen before came in since; whatever the first load shows is no news.
    const seen = this.seen;
    const arrived = seen ? orders.filter((o) => !seen.has(o.id) && o.status === OrderStatus.NEW).map((o) => o.id) : [];
    this.seen = new Set([...(seen ?? []), ...orders.map((o) => o.id)]);
    if (arrived.length) {
      this.fresh.update((set) => new Set([...set, ...arrived]));
      this.live.chime();
    }
    this.orders.set(orders);
  }

  /** "Wall unit × 2, Repair × 1": what the card says the order is for. */
  servicesOf(order: BoardOrder): string {
    return order.order_items.map((item) => `${item.service_type} × ${item.quantity}`).join(', ');
  }
}
