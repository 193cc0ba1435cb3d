import { Component, inject, Injector, runInInjectionContext, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { InertHtmlPipe } from '../../../../app/src/pages/promo/inert-html.pipe';
import { Api, fileAsBase64, messageOf } from '../api';
import type { StaffPromotion } from '../types';

@Component({
  selector: 'cc-promotions',
  imports: [FormsModule, InertHtmlPipe],
  template: `
    <h1>ប្រូម៉ូសិន <span class="en">Promotions</span></h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <form class="card" (ngSubmit)="publish()">
      <h2>ផ្សាយថ្មី <span class="en">Publish</span></h2>
      <label
        >រូបភាព <span class="en">Picture (PNG or JPEG)</span
        ><input name="picture" type="file" accept="image/png,image/jpeg" (change)="picture = picked($event)"
      /></label>
      <label
        >ការពិពណ៌នា <span class="en">Description (HTML: &lt;p&gt;, &lt;b&gt;, &lt;br&gt;…)</span
        ><textarea name="html" rows="4" [(ngModel)]="html"></textarea>
      </label>
      <p class="muted">មើលជាមុន <span class="en">Preview, as the app shows it:</span></p>
      <div class="preview" [innerHTML]="html | inertHtml"></div>
      <button type="submit" class="primary" [disabled]="!picture || !html.trim()">ផ្សាយ <span class="en">Publish</span></button>
    </form>
    <div class="promotions">
      @for (p of promotions(); track p.id; let first = $first, last = $last) {
        <article class="card promotion">
          <img [src]="p.image" alt="" />
          <div [innerHTML]="p.description | inertHtml"></div>
          <p class="muted">#{{ p.order }}</p>
          <div class="row">
            <button type="button" (click)="move(p, 'up')" [disabled]="first">↑ <span class="en">Earlier</span></button>
            <button type="button" (click)="move(p, 'down')" [disabled]="last">↓ <span class="en">Later</span></button>
            <button type="button" class="danger" (click)="withdraw(p)">ដកចេញ <span class="en">Withdraw</span></button>
          </div>
        </article>
      }
    </div>
  `,
})
export class PromotionsPage {
  private readonly api = inject(Api);
  private readonly inert = runInInjectionContext(inject(Injector), () => new InertHtmlPipe());
  readonly promotions = signal<StaffPromotion[]>([]);
  readonly error = signal('');
  picture: File | undefined;
  html = '';

  constructor() {
    void this.run(() => this.api.get<StaffPromotion[]>('/promotions'));
  }

  picked(event: Event): File | undefined {
    return (event.target as HTMLInputElement).files?.[0];
  }

  private async run(change: () => Promise<StaffPromotion[]>): Promise<void> {
    this.error.set('');
    try {
      this.promotions.set(await change());
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }

  publish(): Promise<void> {
    const picture = this.picture;
    if (!picture) return Promise.resolve();
    return this.run(async () => {
      // Stored as the app will show it: scripts, handlers and unsafe links taken out.
      await this.api.post('/promotions', { html: this.inert.transform(this.html), image_base64: await fileAsBase64(picture) });
      this.html = '';
      this.picture = undefined;
      return this.api.get<StaffPromotion[]>('/promotions');
    });
  }

  move(p: StaffPromotion, direction: 'up' | 'down'): Promise<void> {
    return this.run(() => this.api.post<StaffPromotion[]>(`/promotions/${p.id}/move`, { direction }));
  }

  withdraw(p: StaffPromotion): Promise<void> {
    if (!confirm('ដកប្រូម៉ូសិននេះចេញ? Withdraw this promotion?')) return Promise.resolve();
    return this.run(() => this.api.post<StaffPromotion[]>(`/promotions/${p.id}/withdraw`));
  }
}
