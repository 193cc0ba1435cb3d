import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { InertHtml } from '@coolcare/web-common/inert-html';
import { InertHtmlPipe } from '@coolcare/web-common/inert-html.pipe';
import { Api } from '../api';
import { firstRefusal, text } from '../checks';
import { fileAsBase64, pickedFile } from '../files';
import { refusalOf, type Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { StaffPromotion } from '../types';
import { Work } from '../work';

/** The server's bound on a promotion's picture too. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const NO_PICTURE: Refusal = { km: 'សូម\u200Bជ្រើស\u200Bរូបភាព PNG ឬ JPEG', en: 'Choose a PNG or JPEG picture.' };
const PICTURE_TOO_LARGE: Refusal = { km: 'រូបភាព\u200Bធំ\u200Bជាង 10 MB', en: 'The picture is larger than 10 MB.' };
const checkDescription = text({ km: 'ការ\u200Bពិពណ៌នា', en: 'description' }, 20_000);

/**
 * The promotions the app shows, in the app's order: publish one (a picture and a description in a little
 * HTML, previewed as the app will show it), move one earlier or later, withdraw one.
 */
@Component({
  selector: 'cc-promotions',
  imports: [FormsModule, InertHtmlPipe, RefusalView],
  template: `
    <h1>ប្រូម៉ូសិន <span class="en">Promotions</span></h1>
    <cc-refusal [refusal]="work.refusal()" />
    <form class="card" (ngSubmit)="publish(pictureField)" novalidate>
      <h2>ផ្សាយ​ថ្មី <span class="en">Publish</span></h2>
      <label
        >រូបភាព <span class="en">Picture (PNG or JPEG)</span
        ><input #pictureField name="picture" type="file" accept="image/png,image/jpeg" (change)="picture = picked($event)"
      /></label>
      <label
        >ការពិពណ៌នា <span class="en">Description (HTML: &lt;p&gt;, &lt;b&gt;, &lt;br&gt;…)</span
        ><textarea name="html" rows="4" [(ngModel)]="html" maxlength="20000"></textarea>
      </label>
      <p class="muted">មើល​ជាមុន <span class="en">Preview, as the app shows it:</span></p>
      <div class="preview" [innerHTML]="html | inertHtml"></div>
      <button type="submit" class="primary" [disabled]="work.busy()">ផ្សាយ <span class="en">Publish</span></button>
    </form>
    <div class="promotions">
      @for (p of promotions(); track p.id; let first = $first, last = $last) {
        <article class="card promotion" [attr.data-promotion]="p.id">
          <img [src]="p.image" alt="" />
          <div [innerHTML]="p.description | inertHtml"></div>
          <p class="muted">#{{ p.order }}</p>
          <div class="row">
            <button type="button" (click)="move(p, 'up')" [disabled]="first || work.busy()">↑ <span class="en">Earlier</span></button>
            <button type="button" (click)="move(p, 'down')" [disabled]="last || work.busy()">↓ <span class="en">Later</span></button>
            <button type="button" class="danger" (click)="withdraw(p)" [disabled]="work.busy()">
              ដក​ចេញ <span class="en">Withdraw</span>
            </button>
          </div>
        </article>
      }
    </div>
  `,
})
export class PromotionsPage {
  private readonly api = inject(Api);
  private readonly inert = inject(InertHtml);
  readonly work = new Work();
  readonly promotions = signal<StaffPromotion[]>([]);
  readonly picked = pickedFile;
  /** The new promotion's picture and description as typed. */
  picture: File | undefined;
  html = '';

  constructor() {
    this.api.get<StaffPromotion[]>('/promotions').then(
      (list) => this.promotions.set(list),
      (error: unknown) => this.work.refuse(refusalOf(error)),
    );
  }

  /** `field` is the picture's file input: emptied once the promotion is out, so it shows no picture already sent. */
  async publish(field: HTMLInputElement): Promise<void> {
    const picture = this.picture;
    if (!picture) return this.work.refuse(NO_PICTURE);
    const refusal = firstRefusal(picture.size > MAX_PICTURE_BYTES ? PICTURE_TOO_LARGE : undefined, checkDescription(this.html));
    if (refusal) return this.work.refuse(refusal);
    await this.work.run(async () => {
      // Stored as the app will show it: scripts, handlers and unsafe links taken out.
      await this.api.post('/promotions', { html: this.inert.of(this.html), image_base64: await fileAsBase64(picture) });
      this.html = '';
      this.picture = undefined;
      field.value = '';
      this.promotions.set(await this.api.get<StaffPromotion[]>('/promotions'));
    });
  }

  /** The server answers a move and a withdrawal with the list as it is now. */
  move(p: StaffPromotion, direction: 'up' | 'down'): Promise<boolean> {
    return this.work.run(async () => this.promotions.set(await this.api.post<StaffPromotion[]>(`/promotions/${p.id}/move`, { direction })));
  }

  async withdraw(p: StaffPromotion): Promise<void> {
    if (!confirm('ដក​ប្រូម៉ូសិន​នេះ​ចេញ? Withdraw this promotion?')) return;
    await this.work.run(async () => this.promotions.set(await this.api.post<StaffPromotion[]>(`/promotions/${p.id}/withdraw`)));
  }
}
