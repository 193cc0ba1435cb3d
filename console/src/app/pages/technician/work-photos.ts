/*
 * Shows one order's photos and keeps the list current. Two triggers lead to the same load: an
 * effect that runs when the order id changes, and a listener on the live stream. The answer lands
 * in the photos signal, which the template draws, with an empty text when there are none.
 */
import { Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import type { WorkPhoto } from '@coolcare/contract/technician';
import { Api } from '../../api';
import { firmDateTime } from '../../labels';
import { Live } from '../../live';
import { PHOTO_LABELS } from './texts';
import { photoUrl } from './technician-api';

/** The technician's photos of an order's work, for the dispatcher's order page; a new one shows as it comes. */
@Component({
  selector: 'cc-work-photos',
  template: `
    <section class="card" data-work-photos>
      <h2>រូបថត​ការងារ <span class="en">Work photos</span></h2>
      <div class="field-photos">
        @for (photo of photos(); track photo.id) {
          <figure [attr.data-photo]="photo.id">
            <a [href]="url(photo.id)" target="_blank" rel="noopener">
              <img
                [src]="url(photo.id)"
                [alt]="labels[photo.kind].en + ' photo by ' + photo.actor + ', ' + time(photo.created_at)"
                loading="lazy"
              />
            </a>
            <figcaption>
              {{ labels[photo.kind].km }}
              <span class="en">{{ labels[photo.kind].en }} · {{ photo.actor }} · {{ time(photo.created_at) }}</span>
            </figcaption>
          </figure>
        } @empty {
          <p class="muted">គ្មាន​រូបថត​ទេ <span class="en">No photos yet.</span></p>
        }
      </div>
    </section>
  `,
})
export class WorkPhotos {
  private readonly api = inject(Api);
  readonly orderId = input.required<number>();
  readonly photos = signal<WorkPhoto[]>([]);
  readonly labels = PHOTO_LABELS;

  constructor() {
    // A required input has no value yet while the constructor runs; reading it inside the effect
    // waits until it is set, and also reloads when the id changes.
    effect(() => void this.load(this.orderId()));
    const stop = inject(Live).listen((change) => {
      // A notice that carries no change could concern this order too, so it reloads as well; a
      // change to another order is ignored.
      if (!change || change.id === this.orderId()) void this.load(this.orderId());
    });
    inject(DestroyRef).onDestroy(stop);
  }

  private async load(orderId: number): Promise<void> {
    // The order page says what went wrong with the order; a photo list that fails shows none.
    const photos = await this.api.get<WorkPhoto[]>(`/orders/${orderId}/photos`).catch(() => []);
    // Answers can arrive out of order: if the page moved from order 7 to 8 while 7 was loading,
    // the late answer for 7 is dropped.
    if (orderId === this.orderId()) this.photos.set(photos);
  }

  url(id: number): string {
    return photoUrl(id);
  }

  time(iso: string): string {
    return firmDateTime(iso);
  }
}
