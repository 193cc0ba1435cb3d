/*
 * Keeps a working copy of an order's lines and sends it whole when staff save. Steps, removals and
 * additions touch that draft alone, so the server hears of nothing before save(). The order passed
 * in is not altered here: the server's answer goes out through `changed`, and when the owner
 * passes in an order with other lines, the draft is derived from them again. Refusals raised here
 * go to `work`, whose refusal the template shows.
 */
import { Component, computed, inject, input, linkedSignal, output, signal } from '@angular/core';
import type { CatalogueService } from '@coolcare/contract/order-changes';
import { FormsModule } from '@angular/forms';
import { Api, ApiFailure } from '../api';
import { OrderStatus } from '../labels';
import { draftChanged, draftOf, linesBody, MAX_QUANTITY, MIN_QUANTITY, stepped } from '../line-draft';
import type { DraftLine } from '../line-draft';
import type { Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { OrderDetail, StaffLine } from '../types';
import { Work } from '../work';

const NOTHING_CHANGED: Refusal = { km: 'គ្មាន\u200Bសេវា\u200Bណា\u200Bបាន\u200Bប្ដូរ\u200Bទេ', en: 'No line was changed.' };
const NO_LINE_LEFT: Refusal = {
  km: 'ការ\u200Bបញ្ជា\u200Bត្រូវ\u200Bមាន\u200Bសេវា\u200Bយ៉ាង\u200Bហោច\u200Bណាស់\u200Bមួយ សូម\u200Bលុបចោល\u200Bការ\u200Bបញ្ជា\u200Bជំនួស\u200Bវិញ',
  en: 'An order keeps at least one line; cancel it instead.',
};
const NO_SERVICE: Refusal = { km: 'សូម\u200Bជ្រើសរើស\u200Bសេវា', en: 'Choose a service to add.' };

/** The order's lines can change until a technician takes it on. */
const EDITABLE: readonly number[] = [OrderStatus.NEW, OrderStatus.CONFIRMED];

/**
 * Compares by position, so the same lines in another order count as different. A quantity going
 * from 1 to 2 gives false and restarts the draft; a new price or name alone gives true. The length
 * test comes first, so b[i] exists for every i.
 */
const sameLines = (a: StaffLine[], b: StaffLine[]) =>
  a.length === b.length && a.every((line, i) => line.id === b[i].id && line.quantity === b[i].quantity);

/**
 * The lines staff change before the work is taken on: quantities stepped, a line taken off, a service of
 * the catalogue added, all saved at once; the server prices them again and the customer's screen follows.
 */
@Component({
  selector: 'cc-order-lines-edit',
  imports: [FormsModule, RefusalView],
  template: `
    @if (editable()) {
      <h3>កែ​សេវា <span class="en">Change the lines</span></h3>
      <table class="lines line-edits">
        <thead>
          <tr>
            <th>សេវា <span class="en">Service</span></th>
            <th>ចំនួន <span class="en">Qty</span></th>
            <th>ដក​ចេញ <span class="en">Remove</span></th>
          </tr>
        </thead>
        <tbody>
          @for (line of draft(); track $index) {
            <tr [attr.data-draft-line]="line.id ?? 'new'">
              <td>
                {{ line.name }}
                @if (line.id === undefined) {
                  <span class="badge">ថ្មី <span class="en">New</span></span>
                }
              </td>
              <td>
                <div class="row">
                  <button
                    type="button"
                    [attr.aria-label]="'បន្ថយ Fewer: ' + line.name"
                    [disabled]="line.quantity <= min"
                    (click)="step($index, -1)"
                    data-fewer
                  >
                    −
                  </button>
                  <span [attr.aria-label]="'ចំនួន Quantity: ' + line.name" data-quantity>{{ line.quantity }}</span>
                  <button
                    type="button"
                    [attr.aria-label]="'បន្ថែម More: ' + line.name"
                    [disabled]="line.quantity >= max"
                    (click)="step($index, 1)"
                    data-more
                  >
                    +
                  </button>
                </div>
              </td>
              <td>
                <button type="button" class="danger" (click)="remove($index)" data-remove>ដក​ចេញ <span class="en">Remove</span></button>
              </td>
            </tr>
          }
        </tbody>
      </table>
      <div class="row add-line">
        <label
          >បន្ថែម​សេវា <span class="en">Add a service</span>
          <select name="add-service" [ngModel]="adding()" (ngModelChange)="adding.set($event)" data-add-service>
            <option [ngValue]="undefined">—</option>
            @for (service of services(); track service.id) {
              <option [ngValue]="service.id">{{ service.name }}{{ service.price ? ' · $' + service.price : '' }}</option>
            }
          </select>
        </label>
        <button type="button" (click)="add()">បន្ថែម <span class="en">Add</span></button>
        <span class="spacer"></span>
        <button type="button" (click)="reset()" [disabled]="work.busy()">បោះបង់ <span class="en">Undo changes</span></button>
        <button type="button" class="primary" (click)="save()" [disabled]="work.busy()" data-save-lines>
          រក្សាទុក​សេវា <span class="en">Save lines</span>
        </button>
      </div>
      <cc-refusal [refusal]="work.refusal()" />
    }
  `,
})
export class OrderLinesEdit {
  private readonly api = inject(Api);
  readonly order = input.required<OrderDetail>();
  /**
   * The order page takes this as a sign to read the order again and does not use the order sent
   * along.
   */
  readonly changed = output<OrderDetail>();
  readonly work = new Work();
  readonly min = MIN_QUANTITY;
  readonly max = MAX_QUANTITY;
  readonly services = signal<CatalogueService[]>([]);
  readonly adding = signal<number | undefined>(undefined);
  // A reload that leaves the lines as they were (another move, a price) leaves the edits being made.
  private readonly lines = computed(() => this.order().lines, { equal: sameLines });
  /**
   * Writable, yet derived: edits hold until `lines` changes by sameLines, then are dropped. If
   * staff stepped a line from 1 to 3 and a reload brings 2, the draft restarts at 2.
   */
  readonly draft = linkedSignal(() => draftOf(this.lines()));
  readonly editable = computed(() => EDITABLE.includes(this.order().status));

  constructor() {
    // Needs no input, which matters because a required input has no value yet in the constructor.
    // A failed read leaves the list empty without a refusal; lines can still be stepped and
    // removed.
    this.api.get<CatalogueService[]>('/services').then(
      (services) => this.services.set(services),
      () => this.services.set([]),
    );
  }

  step(index: number, by: number): void {
    this.update(index, (line) => ({ ...line, quantity: stepped(line.quantity, by) }));
  }

  /**
   * Works by position because an added line has no id yet. Removing 1 from [A, B, C] gives [A, C],
   * and C then answers to index 1.
   */
  remove(index: number): void {
    this.draft.update((draft) => draft.filter((_, i) => i !== index));
  }

  add(): void {
    const service = this.services().find((s) => s.id === this.adding());
    // Also reached when the dash is chosen or the catalogue is empty, as no service then matches.
    if (!service) return this.work.refuse(NO_SERVICE);
    this.draft.update((draft) => [...draft, { service_id: service.id, name: service.name, quantity: MIN_QUANTITY }]);
    // Back to the dash, so a second press is refused instead of adding the service twice.
    this.adding.set(undefined);
  }

  reset(): void {
    this.draft.set(draftOf(this.lines()));
  }

  async save(): Promise<void> {
    const draft = this.draft();
    // Tested before draftChanged, since an emptied draft differs from the order too and would
    // otherwise be sent.
    if (draft.length === 0) return this.work.refuse(NO_LINE_LEFT);
    if (!draftChanged(this.lines(), draft)) return this.work.refuse(NOTHING_CHANGED);
    // Held from before the request, so that a reload after a refusal reads the order that was
    // posted to, even if the input has moved on.
    const id = this.order().id;
    // The lines this draft was made from: the server refuses the save when someone changed them since.
    const seen = this.lines().map((line) => ({ id: line.id, quantity: line.quantity }));
    await this.work.run(async () => {
      try {
        this.changed.emit(await this.api.post<OrderDetail>(`/orders/${id}/lines`, { lines: linesBody(draft), seen }));
      } catch (error) {
        // The server's words ask to look again: the lines shown become the order's own, the draft with them.
        if (error instanceof ApiFailure && error.code === 'LINES_CHANGED') await this.reload(id);
        // Thrown on after the reload as well, so that run() learns of the failure; swallowed here,
        // a refused save would pass for a finished one.
        throw error;
      }
    });
  }

  private async reload(id: number): Promise<void> {
    // A failure of this read is dropped, so the caller still throws the refusal of the save and
    // not a second error.
    const fresh = await this.api.get<OrderDetail>(`/orders/${id}`).catch(() => undefined);
    if (fresh) this.changed.emit(fresh);
  }

  private update(index: number, change: (line: DraftLine) => DraftLine): void {
    // Builds a new array and leaves the other lines as they are. A signal compares by reference,
    // so changing the array in place would not redraw the table. An index outside the draft
    // changes nothing.
    this.draft.update((draft) => draft.map((line, i) => (i === index ? change(line) : line)));
  }
}
