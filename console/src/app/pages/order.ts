import { Component, computed, inject, input, OnDestroy, signal, effect } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { Api } from '../api';
import { text } from '../checks';
import { DueTime } from '../due-time';
import { firmDateTime, firmToday, HISTORY_LABELS, KIND_LABELS, money, MOVE_LABELS, STATUS_LABELS } from '../labels';
import { Live } from '../live';
import { parsePrice } from '../price';
import { refusalOf } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { HistoryEntry, OrderDetail, StaffLine, TechnicianDay } from '../types';
import { Work } from '../work';

const NO_TECHNICIAN = { km: 'សូម\u200Bជ្រើស\u200Bជាង', en: 'Choose a technician.' };
const NOTHING_CHANGED = { km: 'គ្មាន\u200Bតម្លៃ\u200Bណា\u200Bបាន\u200Bប្ដូរ\u200Bទេ', en: 'No price was changed.' };

@Component({
  selector: 'cc-order',
  imports: [FormsModule, RouterLink, DueTime, RefusalView],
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
                      <audio controls preload="metadata" [src]="'/console/api/uploads/' + note.id" [attr.data-note]="note.id"></audio>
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
          <tfoot>
            <tr>
              <td colspan="3">
                សរុប <span class="en">Total</span>
                @if (o.is_exclude_repair_or_other_service) {
                  <span class="muted"> (មិនទាន់គិត ជួសជុល និង ផ្សេងៗ — repair and other work not yet priced)</span>
                }
              </td>
              <td class="total">{{ money(o.total_amount) }}</td>
            </tr>
          </tfoot>
        </table>
        @if (hasQuotedLines() && !o.pricing_closed) {
          <button type="button" class="primary" (click)="savePrices()" [disabled]="work.busy()">
            រក្សាទុកតម្លៃ <span class="en">Save prices</span>
          </button>
        } @else if (o.pricing_closed && hasQuotedLines()) {
          <p class="muted">{{ o.pricing_closed }}</p>
        }
      </section>

      <section class="card moves">
        <h2>សកម្មភាព <span class="en">Actions</span></h2>
        @if (o.moves.length === 0) {
          <p class="muted">គ្មានសកម្មភាពទៀតទេ <span class="en">Nothing more can be done with this order.</span></p>
        }
        @if (o.moves.includes('assign')) {
          <div class="assign">
            <label
              >ជ្រើសជាង <span class="en">Technician (work of the day)</span>
              <select name="technician" [(ngModel)]="technicianId">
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

      <section class="card">
        <h2>ប្រវត្តិ <span class="en">History</span></h2>
        <table class="history">
          <thead>
            <tr>
              <th>ពេល <span class="en">When</span></th>
              <th>ដោយ <span class="en">Who</span></th>
              <th>អ្វី <span class="en">What</span></th>
            </tr>
          </thead>
          <tbody>
            @for (entry of o.history; track $index) {
              <tr>
                <td>{{ time(entry.at) }}</td>
                <td>{{ entry.actor }}</td>
                <td>{{ describe(entry) }}</td>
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
  readonly id = input.required<string>();
  readonly labels = STATUS_LABELS;
  readonly kinds = KIND_LABELS;
  readonly moveLabels = MOVE_LABELS;
  readonly money = money;
  readonly order = signal<OrderDetail | undefined>(undefined);
  readonly technicians = signal<TechnicianDay[]>([]);
  readonly work = new Work();
  /** The typed unit price of each line staff price, as text until it is checked. */
  prices: Record<number, string> = {};
  technicianId: number | undefined;
  reason = '';
  readonly hasQuotedLines = computed(() => this.order()?.lines.some((l) => l.quoted) ?? false);
  readonly otherMoves = computed(() => this.order()?.moves.filter((m) => m !== 'assign') ?? []);
  private readonly stopListening = this.live.listen((change) => {
    if (String(change.id) === this.id() && !this.work.busy()) void this.load(false);
  });

  constructor() {
    effect(() => {
      this.id();
      void this.load(true);
    });
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  async load(resetInputs: boolean): Promise<void> {
    try {
      const order = await this.api.get<OrderDetail>(`/orders/${this.id()}`);
      this.show(order, resetInputs);
      if (order.moves.includes('assign')) {
        this.technicians.set(await this.api.get<TechnicianDay[]>('/technicians', { day: firmToday(Date.parse(order.due_at)) }));
      }
    } catch (error) {
      this.work.refuse(refusalOf(error));
    }
  }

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
    const lines: { id: number; unit_price: number }[] = [];
    const quoted = order.lines.filter((l) => l.quoted);
    // A line not priced yet may be left empty while another one is priced.
    const left = quoted.filter((l) => !l.priced && (this.prices[l.id] ?? '').trim() === '');
    for (const line of left.length === quoted.length ? quoted : quoted.filter((l) => !left.includes(l))) {
      const price = parsePrice(this.prices[line.id] ?? '');
      if (typeof price !== 'number') return this.work.refuse(ofLine(line, price));
      if (!line.priced || price !== line.unit_price) lines.push({ id: line.id, unit_price: price });
    }
    if (lines.length === 0) return this.work.refuse(NOTHING_CHANGED);
    await this.run(() => this.api.post<OrderDetail>(`/orders/${this.id()}/prices`, { lines }));
  }

  async move(action: string): Promise<void> {
    if (action === 'assign' && this.technicianId === undefined) return this.work.refuse(NO_TECHNICIAN);
    const badReason =
      action === 'cancel' ? text({ km: 'មូលហេតុ\u200Bនៃ\u200Bការ\u200Bលុបចោល', en: 'reason for cancelling' }, 300)(this.reason) : undefined;
    if (badReason) return this.work.refuse(badReason);
    const body = action === 'assign' ? { technician_id: this.technicianId } : action === 'cancel' ? { reason: this.reason.trim() } : {};
    if ((await this.run(() => this.api.post<OrderDetail>(`/orders/${this.id()}/${action}`, body))) && action === 'cancel') this.reason = '';
  }

  /** Sends a change and shows the order it answers; then reads it again, as a refusal often means someone else moved it. */
  private async run(change: () => Promise<OrderDetail>): Promise<boolean> {
    if (this.work.busy()) return false;
    const done = await this.work.run(async () => this.show(await change(), true));
    await this.load(false);
    return done;
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }

  workOf(t: TechnicianDay): string {
    if (t.work.length === 0) return 'ទំនេរ free';
    return `${t.work.length} ការងារ job(s): ${t.work.map((w) => `#${w.id} ${firmDateTime(w.due_at).split(', ')[1] ?? ''}`).join(', ')}`;
  }

  describe(entry: HistoryEntry): string {
    const label = HISTORY_LABELS[entry.action] ?? entry.action;
    const d = entry.detail as {
      technician?: { name: string };
      previous_technician?: string;
      reason?: string;
      lines?: { service_type: string; from: number; to: number }[];
      total?: number;
    };
    const parts = [label];
    if (d.technician) parts.push(d.previous_technician ? `${d.previous_technician} → ${d.technician.name}` : d.technician.name);
    if (d.reason) parts.push(`“${d.reason}”`);
    if (d.lines)
      parts.push(d.lines.map((l) => `${l.service_type}: ${money(l.from)} → ${money(l.to)}`).join('; '), `total ${money(d.total ?? 0)}`);
    return parts.join(' · ');
  }
}

/** A price's refusal that names the line it is about. */
function ofLine(line: StaffLine, refusal: { km: string; en: string }) {
  return { km: `${line.service_type}៖ ${refusal.km}`, en: `${line.service_type}: ${refusal.en}` };
}
