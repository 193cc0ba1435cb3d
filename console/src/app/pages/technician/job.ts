/*
 * Runs one job's page from a single signal holding the job as the server last gave it. Opening the
 * page reads the job, a move replaces it with the move's own answer, and a photo is sent first and
 * the job read again afterwards. These requests all go through one Work, whose busy state disables
 * the move buttons and photo inputs and whose refusal shows at the top. The page does not change
 * the job locally, so the moves on offer, the steps and the photos come from the server's answers.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import type { PhotoKind, TechnicianJobDetail, TechnicianMove } from '@coolcare/contract/technician';
import { firmDateTime, STATUS_LABELS } from '../../labels';
import { RefusalView } from '../../refusal-view';
import { Work } from '../../work';
import { MOVE_LABELS, PHOTO_LABELS, STEP_LABELS } from './texts';
import { photoUrl, TechnicianApi, voiceNoteUrl } from './technician-api';

/**
 * One job at the door, on the technician's phone: the customer with a call and a maps link, the lines with
 * what the customer wrote and said, the staff's internal notes, the moves (on the way, arrived, start, done)
 * and the photos before and after. The data-* attributes are the end-to-end tests' handles.
 */
@Component({
  selector: 'cc-technician-job',
  imports: [RouterLink, RefusalView],
  template: `
    <p>
      <a routerLink="/technician">← ការងារ​របស់​ខ្ញុំ <span class="en">My jobs</span></a>
    </p>
    <cc-refusal [refusal]="work.refusal()" />
    @if (job(); as j) {
      <h1>PO #{{ j.id }}</h1>
      <p>
        <strong>{{ time(j.due_at) }}</strong>
        @if (j.is_urgent) {
          <span class="badge urgent">បន្ទាន់ <span class="en">Urgent</span></span>
        }
        <span class="badge" data-job-status
          >{{ statuses[j.status]?.km }} <span class="en">{{ statuses[j.status]?.en }}</span></span
        >
      </p>

      <section class="card">
        <h2>អតិថិជន <span class="en">Customer</span></h2>
        <p class="field-who">{{ j.customer_name }}</p>
        <p>
          <a class="field-call" [href]="'tel:' + j.phone_number">☎ {{ j.phone_number }}</a>
        </p>
        <p>
          {{ j.address }}
          @if (!j.address.includes(j.district)) {
            <span class="muted">({{ j.district }})</span>
          }
          <br />
          <a [href]="j.maps_url" target="_blank" rel="noopener">ផែនទី <span class="en">Open in maps</span></a>
        </p>
      </section>

      <section class="card">
        <h2>សេវាកម្ម <span class="en">Lines</span></h2>
        <ul class="field-lines">
          @for (line of j.lines; track line.id) {
            <li>
              <strong>{{ line.service_type }}</strong> × {{ line.quantity }}
              @if (line.description) {
                <p class="description">{{ line.description }}</p>
              }
              @for (note of line.notes; track note.id) {
                <audio controls preload="none" [src]="voiceNote(note.id)" [attr.aria-label]="'សារ​សំឡេង Voice note ' + ($index + 1)"></audio>
              }
            </li>
          }
        </ul>
      </section>

      <section class="card" data-internal-notes>
        <h2>កំណត់​ចំណាំ​ខាង​ក្នុង <span class="en">Internal notes</span></h2>
        @for (note of j.internal_notes; track note.id) {
          <p>
            {{ note.text }} <span class="muted">— {{ note.actor }}, {{ time(note.at) }}</span>
          </p>
        } @empty {
          <p class="muted">គ្មាន <span class="en">None</span></p>
        }
      </section>

      <section class="card">
        <h2>សកម្មភាព <span class="en">Moves</span></h2>
        <div class="field-moves-buttons">
          @for (move of j.moves; track move) {
            <button type="button" class="primary" (click)="makeMove(move)" [disabled]="work.busy()" [attr.data-move]="move">
              {{ moveLabels[move].km }} <span class="en">{{ moveLabels[move].en }}</span>
            </button>
          }
        </div>
        <ul class="field-steps">
          @for (step of j.steps; track $index) {
            <li>
              {{ stepLabels[step.action]?.km }} <span class="en">{{ stepLabels[step.action]?.en }}</span> {{ time(step.at) }}
            </li>
          }
        </ul>
      </section>

      <section class="card">
        <h2>រូបថត <span class="en">Photos</span></h2>
        @if (j.status === 3 || j.status === 4) {
          <div class="row">
            @for (kind of photoKinds; track kind) {
              <label class="field-photo-pick">
                {{ photoLabels[kind].km }} <span class="en">Photo {{ photoLabels[kind].en.toLowerCase() }}</span>
                <input
                  type="file"
                  accept="image/*"
                  capture="environment"
                  [attr.data-photo-input]="kind"
                  (change)="sendPhoto(kind, $event)"
                  [disabled]="work.busy()"
                />
              </label>
            }
          </div>
        }
        <div class="field-photos">
          @for (photo of j.photos; track photo.id) {
            <figure [attr.data-photo]="photo.id">
              <img [src]="photoUrl(photo.id)" [alt]="photoLabels[photo.kind].en + ' photo, ' + time(photo.created_at)" loading="lazy" />
              <figcaption>
                {{ photoLabels[photo.kind].km }} <span class="en">{{ photoLabels[photo.kind].en }}</span> {{ time(photo.created_at) }}
              </figcaption>
            </figure>
          }
        </div>
      </section>
    }
  `,
})
export class TechnicianJobPage {
  private readonly technicianApi = inject(TechnicianApi);
  /**
   * Taken once from the route's snapshot, so this instance keeps to one job. The path text '12'
   * gives 12; a missing parameter is null, which Number turns into 0, and text that is no number
   * gives NaN.
   */
  private readonly id = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly work = new Work();
  /**
   * Undefined until the first read succeeds; until then the page shows just the link back and any
   * refusal.
   */
  readonly job = signal<TechnicianJobDetail | undefined>(undefined);
  readonly statuses = STATUS_LABELS;
  readonly moveLabels = MOVE_LABELS;
  readonly stepLabels = STEP_LABELS;
  readonly photoLabels = PHOTO_LABELS;
  /**
   * Sets which photo pickers there are and their order on the page. Each value is also the key
   * into photoLabels and the kind sent with the picture.
   */
  readonly photoKinds: PhotoKind[] = ['before', 'after'];
  /**
   * A template reaches only members of its class, so the imported functions and label tables are
   * held as fields.
   */
  readonly photoUrl = photoUrl;
  readonly voiceNote = voiceNoteUrl;

  constructor() {
    // A constructor cannot await, so the page is drawn first and filled when the job arrives. If
    // the read fails, set() is not reached and job stays undefined.
    void this.work.run(async () => this.job.set(await this.technicianApi.job(this.id)));
  }

  makeMove(move: TechnicianMove): Promise<boolean> {
    // The answer to a move is the whole job, so no second read is needed and the buttons change to
    // the moves now allowed. When the request fails, the job on screen stays as it was. The caller
    // gets the boolean that run() gives.
    return this.work.run(async () => this.job.set(await this.technicianApi.move(this.id, move)));
  }

  async sendPhoto(kind: PhotoKind, event: Event): Promise<void> {
    // Kept in a variable because the same element is needed again after the upload, to be emptied.
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Without a file, as when the selection is cleared, there is nothing to send and Work is not
    // started.
    if (!file) return;
    await this.work.run(async () => {
      // The upload has to finish before the read below, or the new photo could be missing from the
      // list. If it fails, the read is skipped and the photos on screen stay as they were.
      await this.technicianApi.photo(this.id, kind, file);
      this.job.set(await this.technicianApi.job(this.id));
    });
    // A file input fires no change event when the same file is picked again, so it is emptied to
    // let the technician retry with the same picture. This comes after run() because the file must
    // stay chosen until then.
    input.value = '';
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
