/*
 * Picks the removed lines out of the order's history and shows each with who took it off, when,
 * and its recordings. It requests no data and holds no state of its own: a new history passed in
 * gives a new list.
 */
import { Component, computed, input } from '@angular/core';
import { API_ROOT } from '../api';
import { firmDateTime } from '../labels';
import type { HistoryEntry } from '../types';

/** What the server records of a line taken off (the action "remove_line"); it writes these names. */
interface RemovedLine {
  line: { id: number; service_type: string; quantity: number; description: string };
  /**
   * The id completes the audio address, and the name is the caption beside the player.
   */
  notes: { id: number; client_name: string }[];
}

/** The lines staff took off the order, with the customer's voice notes still to play. */
@Component({
  selector: 'cc-order-removed-lines',
  template: `
    @if (removed().length > 0) {
      <h3>សេវា​ដែល​បាន​ដក​ចេញ <span class="en">Lines taken off</span></h3>
      <ul class="removed-lines">
        @for (entry of removed(); track entry.line.id) {
          <li [attr.data-removed-line]="entry.line.id">
            <p>
              {{ entry.line.service_type }} × {{ entry.line.quantity }}
              <span class="muted">· {{ entry.actor }} · {{ time(entry.at) }}</span>
            </p>
            @if (entry.line.description) {
              <p class="description">{{ entry.line.description }}</p>
            }
            @for (note of entry.notes; track note.id) {
              <div class="note">
                <audio controls preload="metadata" [src]="uploads + note.id" [attr.data-note]="note.id"></audio>
                <span class="muted">{{ note.client_name }}</span>
              </div>
            }
          </li>
        }
      </ul>
    }
  `,
})
export class OrderRemovedLines {
  readonly history = input.required<HistoryEntry[]>();
  readonly uploads = `${API_ROOT}/uploads/`;
  /**
   * The cast checks nothing at run time, so the filter has to come first: only entries with this
   * action are read as a RemovedLine. Spreading the detail puts `line` and `notes` beside `at` and
   * `actor`, as the template reads them.
   */
  readonly removed = computed(() =>
    this.history()
      .filter((entry) => entry.action === 'remove_line')
      .map((entry) => ({ at: entry.at, actor: entry.actor, ...(entry.detail as unknown as RemovedLine) })),
  );

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
