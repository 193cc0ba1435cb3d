/*
 * Shows the notes of one order and reads them again whenever the order's id changes. Adding a note
 * checks the draft, posts it and replaces the whole list with the server's answer, so the list is
 * not patched here. Failed reads and refused notes both end up in `work`.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { MAX_INTERNAL_NOTE_LENGTH } from '@coolcare/contract/limits';
import type { InternalNote } from '@coolcare/contract/order-changes';
import { FormsModule } from '@angular/forms';
import { Api } from '../api';
import { text } from '../checks';
import { firmDateTime } from '../labels';
import { refusalOf } from '../refusal';
import { RefusalView } from '../refusal-view';
import { Work } from '../work';

/**
 * Gives a refusal, or nothing when the text passes; its limit is the same one the textarea
 * enforces.
 */
const noteText = text({ km: 'កំណត់\u200Bចំណាំ', en: 'note' }, MAX_INTERNAL_NOTE_LENGTH);

/** Staff's own notes on an order, newest first with who wrote them and when; the customer never sees them. */
@Component({
  selector: 'cc-order-notes',
  imports: [FormsModule, RefusalView],
  template: `
    <h2>កំណត់​ចំណាំ​ផ្ទៃ​ក្នុង <span class="en">Internal notes (staff only, never shown to the customer)</span></h2>
    <label
      >កំណត់​ចំណាំ​ថ្មី <span class="en">New note</span>
      <textarea
        name="internal-note"
        rows="3"
        [maxlength]="max"
        [ngModel]="draft()"
        (ngModelChange)="draft.set($event)"
        data-internal-note
      ></textarea>
    </label>
    <button type="button" (click)="add()" [disabled]="work.busy()" data-add-note>បន្ថែម​កំណត់​ចំណាំ <span class="en">Add note</span></button>
    <cc-refusal [refusal]="work.refusal()" />
    @if (notes().length === 0) {
      <p class="muted">មិន​ទាន់​មាន <span class="en">No notes yet.</span></p>
    } @else {
      <ul class="internal-notes">
        @for (note of notes(); track note.id) {
          <li [attr.data-note-id]="note.id">
            <p class="muted">{{ note.actor }} · {{ time(note.at) }}</p>
            <p class="note-text">{{ note.text }}</p>
          </li>
        }
      </ul>
    }
  `,
})
export class OrderNotes {
  private readonly api = inject(Api);
  readonly orderId = input.required<number>();
  readonly notes = signal<InternalNote[]>([]);
  readonly draft = signal('');
  readonly work = new Work();
  readonly max = MAX_INTERNAL_NOTE_LENGTH;

  constructor() {
    // Reading orderId() inside the effect is what ties it to the input. The promise can be left
    // unawaited because load() catches its own failures.
    effect(() => void this.load(this.orderId()));
  }

  async add(): Promise<void> {
    const refusal = noteText(this.draft());
    if (refusal) return this.work.refuse(refusal);
    const done = await this.work.run(async () => {
      this.notes.set(await this.api.post<InternalNote[]>(`/orders/${this.orderId()}/internal-notes`, { text: this.draft().trim() }));
    });
    // Cleared only on success, so a note that failed to send stays in the field for another try.
    if (done) this.draft.set('');
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }

  private async load(orderId: number): Promise<void> {
    try {
      const notes = await this.api.get<InternalNote[]>(`/orders/${orderId}/internal-notes`);
      // Drops an answer that comes too late: if the page went from order 12 to 15 while 12 was
      // loading, its notes must not appear under 15.
      if (orderId === this.orderId()) this.notes.set(notes);
    } catch (error) {
      this.work.refuse(refusalOf(error));
    }
  }
}
