import { afterNextRender, Component, computed, effect, inject, Injector, OnDestroy, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { placedAgo } from '../age';
import { Api } from '../api';
import { Clock } from '../countdown';
import { DueTime } from '../due-time';
import { likelyDuplicates } from '../duplicates';
import { FoldToggle } from '../fold';
import { Latest } from '../latest';
import { BoardFocus, isShortcut } from '../keys';
import { BOARD_COLUMNS, firmDateTime, money, OrderStatus, STATUS_LABELS } from '../labels';
import { Live } from '../live';
import { RefusalView } from '../refusal-view';
import { refusalOf, type Refusal } from '../refusal';
import { matchesSearch } from '../search';
import type { BoardOrder, StaffTechnician } from '../types';
import { Work } from '../work';
import { FieldMoves } from './technician/field-moves';

/** How long the board waits for more changes before it reloads: several changes of one placing come within it. */
const RELOAD_AFTER_MS = 100;

/**
 * The live board, the console's home: the orders in one column per status, searched and filtered, reloaded
 * whenever the server tells of a change; an order that comes in while it is open chimes and is marked new.
 * Each card tells how long ago the order was placed, and whether the same customer placed the same lines
 * just before or after. The typed search narrows the board at once; sending it also asks the server, which
 * looks in past orders too. On the list, j/k or the arrow keys go from order to order, c confirms and a
 * opens the order to assign it. The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-board',
  imports: [FormsModule, RouterLink, DueTime, FoldToggle, RefusalView, FieldMoves],
  template: `
    <form class="filters" (ngSubmit)="search()">
      <label class="search"
        ><span class="label-text">ស្វែងរក <span class="en">Phone, name or order</span></span
        ><input
          name="q"
          [ngModel]="typed()"
          (ngModelChange)="type($event)"
          maxlength="50"
          type="search"
          placeholder="ទូរស័ព្ទ ឈ្មោះ ឬ​លេខ​ការ​បញ្ជា Phone, name or order"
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
    @if (typed().trim() !== '' && typed().trim() !== searched()) {
      <p class="muted search-hint">ចុច​ស្វែងរក ដើម្បី​រក​ការ​បញ្ជា​ចាស់ៗ​ផង <span class="en">Press Search to look in past orders too</span></p>
    }
    <cc-refusal [refusal]="work.refusal() ?? refusal()" />
    <cc-field-moves />
    <div
      class="board"
      id="board"
      tabindex="-1"
      role="region"
      aria-label="ផ្ទាំង​ការងារ Board"
      aria-keyshortcuts="j k ArrowDown ArrowUp c a"
      (keydown)="onKey($event)"
    >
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
              [attr.data-duplicate]="duplicates().has(order.id) || null"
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
              <div class="age">
                {{ ago(order).km }} <span class="en">{{ ago(order).en }}</span>
                <span class="muted">
                  · <time [attr.datetime]="order.created_at">{{ placedAt(order) }}</time></span
                >
              </div>
              @if (duplicates().get(order.id); as twins) {
                <div class="duplicate">
                  ប្រហែល​ស្ទួន​នឹង {{ poList(twins) }} <span class="en">Likely a duplicate of {{ poList(twins) }}</span>
                </div>
              }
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
  private readonly router = inject(Router);
  private readonly clock = inject(Clock);
  private readonly boardFocus = inject(BoardFocus);
  private readonly injector = inject(Injector);
  readonly refusal = signal<Refusal | undefined>(undefined);
  /** Confirming from the board. */
  readonly work = new Work();
  readonly orders = signal<BoardOrder[]>([]);
  /** Whether the first load has come, so the skip link's focus has cards to go to. */
  private readonly loaded = signal(false);
  /** The search as typed, which narrows the board at once. */
  readonly typed = signal('');
  /** For every order that looks placed twice, the orders it looks like. */
  readonly duplicates = computed(() => likelyDuplicates(this.orders()));
  readonly technicians = signal<StaffTechnician[]>([]);
  /** The day, status and technician filters, folded away on a narrow screen until asked for. */
  readonly filtersOpen = signal(false);
  /** Orders that came in while the board was open, marked until the page is left. */
  readonly fresh = signal(new Set<number>());
  /** The filters as chosen; the empty text is no filter (and the status filter's empty choice is the current work). */
  day = '';
  status = '';
  technician = '';
  /** The search last sent to the server, which then answers past orders as well; empty for the current work. */
  readonly searched = signal('');
  /** Every order any load has shown, so a new one is told from one merely filtered in; unset until the first load. */
  private seen?: Set<number>;
  private reloadTimer?: ReturnType<typeof setTimeout>;
  private readonly loads = new Latest();
  private readonly stopListening = this.live.listen(() => {
    // Several changes of one placing (the order, then its lines) come as one reload.
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => void this.load(), RELOAD_AFTER_MS);
  });

  /** Recomputed when the orders come, which is when a changed status filter takes effect too, and as the search is typed. */
  readonly shownColumns = computed(() => {
    const wanted = this.status === '' ? this.columns : this.columns.filter((c) => String(c) === this.status);
    const found = this.orders().filter((o) => matchesSearch(o, this.typed()));
    return wanted.map((code) => ({ code, orders: found.filter((o) => o.status === code) }));
  });

  constructor() {
    void this.load();
    effect(() => {
      if (!this.boardFocus.wanted() || !this.loaded()) return;
      this.boardFocus.wanted.set(false);
      this.focusAfterDrawing(() => this.cards()[0] ?? document.getElementById('board'));
    });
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
      const filters = { day: this.day, status: this.status, technician: this.technician };
      const searched = this.searched();
      // The board's own orders are searched here, by any part of their numbers; the server's search adds past
      // orders, found by phone, name or whole PO number.
      const latest = await this.loads.read(() =>
        Promise.all([
          this.api.get<BoardOrder[]>('/orders', filters),
          searched ? this.api.get<BoardOrder[]>('/orders', { ...filters, q: searched }) : Promise.resolve([]),
        ]),
      );
      if (!latest) return;
      const [board, past] = latest.answer;
      const onBoard = new Set(board.map((o) => o.id));
      orders = [...board, ...past.filter((o) => !onBoard.has(o.id))];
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
    this.loaded.set(true);
  }

  /** Sends the typed search to the server, for past orders as well as the board's. */
  search(): Promise<void> {
    this.searched.set(this.typed().trim());
    return this.load();
  }

  /** Emptying the search goes back to the current work, as the board was before it. */
  type(text: string): void {
    this.typed.set(text);
    if (text.trim() === '' && this.searched() !== '') void this.search();
  }

  /** j/k and the arrow keys go from card to card in reading order; c confirms the card's order, a opens it to assign. */
  onKey(event: KeyboardEvent): void {
    if (!isShortcut(event)) return;
    const cards = this.cards();
    const at = cards.indexOf(document.activeElement as HTMLElement);
    const step = { j: 1, ArrowDown: 1, k: -1, ArrowUp: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      cards[Math.min(cards.length - 1, Math.max(0, at + step))]?.focus();
      return;
    }
    const order = at >= 0 ? this.orders().find((o) => String(o.id) === cards[at].dataset['order']) : undefined;
    if (!order) return;
    if (event.key === 'c') {
      event.preventDefault();
      void this.confirm(order);
    } else if (event.key === 'a') {
      event.preventDefault();
      void this.router.navigate(['/orders', order.id], { queryParams: { assign: 1 } });
    }
  }

  /** Confirms from the board; the card keeps the focus in its new column. A refusal (already moved, not priced) says why. */
  private async confirm(order: BoardOrder): Promise<void> {
    if (await this.work.run(() => this.api.post(`/orders/${order.id}/confirm`))) {
      await this.load();
      this.focusAfterDrawing(() => this.cards().find((c) => c.dataset['order'] === String(order.id)));
    }
  }

  /** The cards as drawn, in reading order: column by column, top to bottom. */
  private cards(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('#board .order-card')];
  }

  private focusAfterDrawing(target: () => HTMLElement | null | undefined): void {
    afterNextRender({ read: () => target()?.focus() }, { injector: this.injector });
  }

  /** "បាន​បញ្ជា 12 នាទី​មុន" / "placed 12 min ago", moving on with the clock. */
  ago(order: BoardOrder) {
    return placedAgo(order.created_at, this.clock.now());
  }

  placedAt(order: BoardOrder): string {
    return firmDateTime(order.created_at);
  }

  poList(ids: number[]): string {
    return ids.map((id) => `PO #${id}`).join(', ');
  }

  /** "Wall unit × 2, Repair × 1": what the card says the order is for. */
  servicesOf(order: BoardOrder): string {
    return order.order_items.map((item) => `${item.service_type} × ${item.quantity}`).join(', ');
  }
}
