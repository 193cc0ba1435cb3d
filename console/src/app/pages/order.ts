import {
  afterNextRender,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  OnDestroy,
  signal,
  effect,
  viewChild,
} from '@angular/core';
import type { StaffAction } from '@coolcare/contract/status';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { Api, API_ROOT } from '../api';
import { text } from '../checks';
import { DueTime } from '../due-time';
import { actorOf, historySentence } from '../history';
import { isShortcut } from '../keys';
import { firmDateTime, firmToday, KIND_LABELS, money, MOVE_LABELS, STATUS_LABELS } from '../labels';
import { Latest } from '../latest';
import { LinesTotal } from '../lines-total';
import { Live } from '../live';
import { parsePrice } from '../price';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import { OrderChanges } from './order-changes';
import type { HistoryEntry, OrderDetail, StaffLine, TechnicianDay } from '../types';
import { Work } from '../work';
import { WorkPhotos } from './technician/work-photos';
import { OrderPayment } from './payments/order-payment';

const NO_TECHNICIAN: Refusal = { km: 'សូម\u200Bជ្រើស\u200Bជាង', en: 'Choose a technician.' };
const NOTHING_CHANGED: Refusal = { km: 'គ្មាន\u200Bតម្លៃ\u200Bណា\u200Bបាន\u200Bប្ដូរ\u200Bទេ', en: 'No price was changed.' };
const cancelReason = text({ km: 'មូលហេតុ\u200Bនៃ\u200Bការ\u200Bលុបចោល', en: 'reason for cancelling' }, 300);

/**
 * One order as staff take it on: the customer to call, when it is due, its lines with the prices staff quote
 * for repair and other work, the moves it can make now, and its history. A change made elsewhere (another
 * staff member, the customer's app) reloads it, keeping what was typed. Keys: c confirms, a goes to the
 * choice of technician (as it does on arriving with ?assign from the board), p opens the job sheet. The
 * data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-order',
  imports: [FormsModule, RouterLink, DueTime, RefusalView, LinesTotal, OrderChanges, WorkPhotos, OrderPayment],
  host: { '(document:keydown)': 'onKey($event)' },
  template: `
    <p>
      <a routerLink="/">← ផ្ទាំងការងារ <span class="en">Board</span></a>
    </p>
    <cc-refusal [refusal]="work.refusal()" />
    @if (order(); as o) {
      <div class="order-head">
        <h1>PO #{{ o.id }}</h1>
        <span class="badge status" [attr.data-status]="o.status"
          >{{ labels[o.status].km }} <span class="en">{{ labels[o.status].en }}</span></span
        >
        @if (o.is_urgent) {
          <span class="badge urgent">បន្ទាន់ <span class="en">Urgent</span></span>
        }
        <a class="sheet-link" routerLink="print" aria-keyshortcuts="p">ប័ណ្ណ​ការងារ <span class="en">Job sheet (print)</span></a>
      </div>
      <div class="grid2">
        <section class="card customer">
          <h2>អតិថិជន <span class="en">Customer</span></h2>
          <p>
            <strong>{{ o.customer?.display_name }}</strong>
          </p>
          <p>
            <a class="call" [href]="'tel:' + o.customer?.phone_number">ហៅ <span class="en">Call</span> {{ o.customer?.phone_number }}</a>
          </p>
          <p>{{ o.customer?.district }}</p>
          @if (o.customer?.address !== o.customer?.district) {
            <p class="muted">{{ o.customer?.address }}</p>
          }
        </section>
        <section class="card">
          <h2>ពេលវេលា <span class="en">When</span></h2>
          <p class="due"><cc-due [order]="o" /></p>
          <p class="muted">បានបញ្ជា <span class="en">Placed</span> {{ time(o.created_at) }}</p>
          <h2>ជាង <span class="en">Technician</span></h2>
          <p class="technician">{{ o.technical ? o.technical.display_name + ' · ' + o.technical.phone_number : '—' }}</p>
        </section>
      </div>

      <section class="card">
        <h2>សេវាកម្ម <span class="en">Lines</span></h2>
        <table class="lines">
          <thead>
            <tr>
              <th>សេវា <span class="en">Service</span></th>
              <th>ចំនួន <span class="en">Qty</span></th>
              <th>តម្លៃឯកតា <span class="en">Unit price</span></th>
              <th>សរុប <span class="en">Sub total</span></th>
            </tr>
          </thead>
          <tbody>
            @for (line of o.lines; track line.id) {
              <tr [attr.data-line]="line.id" [attr.data-kind]="line.kind">
                <td>
                  <div class="kind">{{ kinds[line.kind] }}</div>
                  <div>{{ line.service_type }}</div>
                  @if (line.description) {
                    <div class="description">{{ line.description }}</div>
                  }
                  @for (note of line.notes; track note.id) {
                    <div class="note">
                      <audio controls preload="metadata" [src]="uploads + note.id" [attr.data-note]="note.id"></audio>
                      <span class="muted">{{ note.client_name }}</span>
                    </div>
                  }
                </td>
                <td>{{ line.quantity }}</td>
                <td>
                  @if (line.quoted && !o.pricing_closed) {
                    <input
                      class="price"
                      inputmode="decimal"
                      autocomplete="off"
                      [name]="'price-' + line.id"
                      [(ngModel)]="prices[line.id]"
                      [attr.aria-label]="'តម្លៃ​ឯកតា Unit price: ' + line.service_type"
                    />
                    @if (!line.priced) {
                      <span class="badge warn">មិនទាន់កំណត់ <span class="en">Not priced</span></span>
                    }
                  } @else {
                    {{ money(line.unit_price) }}
                  }
                </td>
                <td>{{ money(line.sub_total) }}</td>
              </tr>
            }
          </tbody>
          <tfoot [ccLinesTotal]="o"></tfoot>
        </table>
        @if (hasQuotedLines() && !o.pricing_closed) {
          <button type="button" class="primary" (click)="savePrices()" [disabled]="work.busy()">
            រក្សាទុកតម្លៃ <span class="en">Save prices</span>
          </button>
        } @else if (o.pricing_closed && hasQuotedLines()) {
          <p class="muted">{{ o.pricing_closed }}</p>
        }
      </section>

      <cc-order-payment [orderId]="o.id" />

      <cc-order-changes [order]="o" (changed)="load(false)" />

      <section class="card moves" #moves>
        <h2>សកម្មភាព <span class="en">Actions</span></h2>
        @if (o.moves.length === 0) {
          <p class="muted">គ្មានសកម្មភាពទៀតទេ <span class="en">Nothing more can be done with this order.</span></p>
        }
        @if (o.moves.includes('assign')) {
          <div class="assign">
            <label
              >ជ្រើសជាង <span class="en">Technician (work of the day)</span>
              <select #technicianChoice name="technician" [(ngModel)]="technicianId" aria-keyshortcuts="a">
                <option [ngValue]="undefined">—</option>
                @for (t of technicians(); track t.id) {
                  <option [ngValue]="t.id">{{ t.display_name }} · {{ workOf(t) }}</option>
                }
              </select>
            </label>
            <button type="button" (click)="move('assign')" [disabled]="work.busy()">
              @if (o.technical) {
                ផ្លាស់​ជាង <span class="en">Reassign</span>
              } @else {
                ចាត់​ជាង <span class="en">Assign</span>
              }
            </button>
          </div>
        }
        <div class="row">
          @for (action of otherMoves(); track action) {
            @if (action === 'cancel') {
              <input
                name="reason"
                [(ngModel)]="reason"
                maxlength="300"
                placeholder="មូលហេតុ Reason for cancelling"
                aria-label="មូលហេតុ​នៃ​ការ​លុបចោល Reason for cancelling"
              />
            }
            <button type="button" [class.danger]="action === 'cancel'" (click)="move(action)" [disabled]="work.busy()">
              {{ moveLabels[action].km }} <span class="en">{{ moveLabels[action].en }}</span>
            </button>
          }
        </div>
      </section>

      <cc-work-photos [orderId]="o.id" />

      <section class="card">
        <h2>ប្រវត្តិ <span class="en">History</span></h2>
        <table class="history">
          <thead>
            <tr>
              <th scope="col">ពេលវេលា <span class="en">Time</span></th>
              <th scope="col">ដោយ <span class="en">Who</span></th>
              <th scope="col">អ្វី <span class="en">What</span></th>
            </tr>
          </thead>
          <tbody>
            @for (entry of o.history; track $index) {
              @let who = actor(entry);
              @let said = sentence(entry, o.id);
              <tr>
                <td>{{ time(entry.at) }}</td>
                <td>
                  {{ who.km }}
                  @if (who.en !== who.km) {
                    <span class="en">{{ who.en }}</span>
                  }
                </td>
                <td>
                  {{ said.km }}<br /><span class="en">{{ said.en }}</span>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
})
export class OrderPage implements OnDestroy {
  private readonly api = inject(Api);
  private readonly live = inject(Live);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  readonly id = input.required<string>();
  /** Set when the board's a key sent staff here to assign: the choice of technician takes the focus. */
  readonly assign = input<string>();
  private readonly technicianChoice = viewChild<ElementRef<HTMLSelectElement>>('technicianChoice');
  private readonly movesSection = viewChild<ElementRef<HTMLElement>>('moves');
  readonly labels = STATUS_LABELS;
  readonly kinds = KIND_LABELS;
  readonly moveLabels = MOVE_LABELS;
  readonly money = money;
  readonly uploads = `${API_ROOT}/uploads/`;
  readonly order = signal<OrderDetail | undefined>(undefined);
  readonly technicians = signal<TechnicianDay[]>([]);
  readonly work = new Work();
  /** The typed unit price of each line staff price, by line id, as text until it is checked. */
  prices: Record<number, string> = {};
  /** The technician chosen to assign; the order's own one until another is chosen. */
  technicianId: number | undefined;
  /** The reason typed for cancelling. */
  reason = '';
  readonly hasQuotedLines = computed(() => this.order()?.lines.some((l) => l.quoted) ?? false);
  readonly otherMoves = computed(() => this.order()?.moves.filter((m) => m !== 'assign') ?? []);
  private readonly loads = new Latest();
  /** Whether a read asked to reset the inputs: a later read that overtakes it resets them in its stead. */
  private resetPending = false;
  // A change of this order, or of anything during a break in the stream. While this page sends a change,
  // the answer shows the order as it became; a reload then would only race it.
  private readonly stopListening = this.live.listen((change) => {
    if ((change === undefined || String(change.id) === this.id()) && !this.work.busy()) void this.load(false);
  });

  constructor() {
    // The route reuses the page from one order to another: each id is loaded afresh, with fresh inputs.
    effect(() => {
      this.id();
      void this.load(true);
    });
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** Reads the order, and when it can be assigned the technicians with their work of its day. */
  async load(resetInputs: boolean): Promise<void> {
    this.resetPending ||= resetInputs;
    try {
      const latest = await this.loads.read(() => this.api.get<OrderDetail>(`/orders/${this.id()}`));
      if (!latest) return;
      const order = latest.answer;
      this.show(order, this.resetPending);
      this.resetPending = false;
      if (order.moves.includes('assign')) {
        this.technicians.set(await this.api.get<TechnicianDay[]>('/technicians', { day: firmToday(Date.parse(order.due_at)) }));
        if (resetInputs && this.assign() !== undefined) this.focusTechnicianChoice();
      }
    } catch (error) {
      this.work.refuse(refusalOf(error));
    }
  }

  /** Shows the order; the typed prices and the chosen technician are taken from it only when asked to. */
  private show(order: OrderDetail, resetInputs: boolean): void {
    if (resetInputs) {
      this.prices = Object.fromEntries(order.lines.filter((l) => l.quoted).map((l) => [l.id, l.priced ? String(l.unit_price) : '']));
      this.technicianId = order.technical_id ?? undefined;
    }
    this.order.set(order);
  }

  async savePrices(): Promise<void> {
    const order = this.order();
    if (!order) return;
    const changed: { id: number; unit_price: number }[] = [];
    const quoted = order.lines.filter((l) => l.quoted);
    // A line not priced yet may be left empty while another one is priced; when every line is such a one,
    // they are all checked, so the refusal asks for a price.
    const leftEmpty = quoted.filter((l) => !l.priced && (this.prices[l.id] ?? '').trim() === '');
    for (const line of leftEmpty.length === quoted.length ? quoted : quoted.filter((l) => !leftEmpty.includes(l))) {
      const price = parsePrice(this.prices[line.id] ?? '');
      if (typeof price !== 'number') return this.work.refuse(refusalOfLine(line, price));
      if (!line.priced || price !== line.unit_price) changed.push({ id: line.id, unit_price: price });
    }
    if (changed.length === 0) return this.work.refuse(NOTHING_CHANGED);
    await this.run(() => this.api.post<OrderDetail>(`/orders/${this.id()}/prices`, { lines: changed }));
  }

  /** One of the moves the order offers; assigning takes the chosen technician, cancelling the typed reason. */
  async move(action: StaffAction): Promise<void> {
    if (action === 'assign' && this.technicianId === undefined) return this.work.refuse(NO_TECHNICIAN);
    const badReason = action === 'cancel' ? cancelReason(this.reason) : undefined;
    if (badReason) return this.work.refuse(badReason);
    const body = action === 'assign' ? { technician_id: this.technicianId } : action === 'cancel' ? { reason: this.reason.trim() } : {};
    if (!(await this.run(() => this.api.post<OrderDetail>(`/orders/${this.id()}/${action}`, body)))) return;
    if (action === 'cancel') this.reason = '';
    this.keepFocusInMoves();
  }

  /**
   * A move's button goes, or is disabled while it is sent, once the move is made: the focus goes on to the order's
   * next move (once it has its technician, the first of the other moves), not back to the page's top. Never to a
   * field, which would take the page's keys, nor to cancelling.
   */
  private keepFocusInMoves(): void {
    const next = () => {
      const step = this.order()?.technical ? '.row button:not([disabled]):not(.danger)' : 'button:not([disabled]):not(.danger)';
      return this.movesSection()?.nativeElement.querySelector<HTMLElement>(step);
    };
    const lost = () => document.activeElement === null || document.activeElement === document.body;
    if (lost()) next()?.focus();
    // The buttons come back from their busy state with the next drawing.
    afterNextRender({ read: () => lost() && next()?.focus() }, { injector: this.injector });
  }

  /** Sends a change and shows the order it answers; then reads it again, as a refusal often means someone else moved it. */
  private async run(change: () => Promise<OrderDetail>): Promise<boolean> {
    // Work ignores a second press by itself; this keeps the ignored press from reloading, too.
    if (this.work.busy()) return false;
    const done = await this.work.run(async () => this.show(await change(), true));
    await this.load(false);
    return done;
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }

  /** c confirms when the order can be, a goes to the choice of technician, p to the job sheet. */
  onKey(event: KeyboardEvent): void {
    const order = this.order();
    if (!order || !isShortcut(event)) return;
    if (event.key === 'c' && order.moves.includes('confirm')) {
      event.preventDefault();
      void this.move('confirm');
    } else if (event.key === 'a' && order.moves.includes('assign')) {
      event.preventDefault();
      this.focusTechnicianChoice();
    } else if (event.key === 'p') {
      event.preventDefault();
      void this.router.navigate(['/orders', order.id, 'print']);
    }
  }

  private focusTechnicianChoice(): void {
    afterNextRender({ read: () => this.technicianChoice()?.nativeElement.focus() }, { injector: this.injector });
  }

  actor(entry: HistoryEntry) {
    return actorOf(entry);
  }

  sentence(entry: HistoryEntry, orderId: number) {
    return historySentence(entry, orderId);
  }

  /** "2 ការងារ job(s): #12 09:00, #15 14:30", or free: what the technician already does that day, by the hour. */
  workOf(technician: TechnicianDay): string {
    const { work } = technician;
    if (work.length === 0) return 'ទំនេរ free';
    return `${work.length} ការងារ job(s): ${work.map((job) => `#${job.id} ${firmDateTime(job.due_at).split(', ')[1] ?? ''}`).join(', ')}`;
  }
}

/** A price's refusal that names the line it is about. */
function refusalOfLine(line: StaffLine, refusal: Refusal): Refusal {
  return { km: `${line.service_type}៖ ${refusal.km}`, en: `${line.service_type}: ${refusal.en}` };
}
