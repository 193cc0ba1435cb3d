/*
 * Keeps a short feed of field moves up to date: one load when the component is created, then
 * another at each live change until it is destroyed. Each load replaces the whole list, and the
 * template shows its head.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { FieldMove } from '@coolcare/contract/technician';
import { Api } from '../../api';
import { firmDateTime } from '../../labels';
import { Live } from '../../live';
import { STEP_LABELS } from './texts';

/** The technicians' moves of the day on the board, newest first, read again at each live change. */
@Component({
  selector: 'cc-field-moves',
  imports: [RouterLink],
  template: `
    <section class="card field-feed" aria-live="polite" data-field-moves>
      <h2>ជាង​ថ្ងៃ​នេះ <span class="en">Technicians today</span></h2>
      <ol>
        @for (move of moves().slice(0, 5); track $index) {
          <li [attr.data-field-move]="move.order_id + ' ' + move.action">
            {{ time(move.at) }} · {{ move.technician }} · {{ labels[move.action]?.km ?? move.action }}
            <span class="en">{{ labels[move.action]?.en }}</span>
            · <a [routerLink]="['/orders', move.order_id]">PO #{{ move.order_id }}</a>
          </li>
        } @empty {
          <li class="muted">មិន​ទាន់​មាន <span class="en">Nothing yet today.</span></li>
        }
      </ol>
    </section>
  `,
})
export class FieldMoves {
  private readonly api = inject(Api);
  /**
   * Holds the full answer; the template cuts it to the first five, so of eight moves the last
   * three are not shown.
   */
  readonly moves = signal<FieldMove[]>([]);
  readonly labels = STEP_LABELS;

  constructor() {
    void this.load();
    const stop = inject(Live).listen(() => void this.load());
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * Does not reject on a failed request: the catch hands back the current list, and setting a
   * signal to the same array causes no redraw.
   */
  private async load(): Promise<void> {
    // The board says when the server fails; this list just keeps what it had.
    this.moves.set(await this.api.get<FieldMove[]>('/field-moves').catch(() => this.moves()));
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
