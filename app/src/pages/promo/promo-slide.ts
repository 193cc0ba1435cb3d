import { Component, input, output } from '@angular/core';
import type { Promotion } from '../../services/api/records';
import { InertHtmlPipe } from '@coolcare/web-common/inert-html.pipe';

/**
 * One promotion: its picture as the server gives it, fetched only once `load` is set, and its formatted
 * text below. The server's pictures are 780x439: the frame keeps that shape before the picture arrives.
 */
@Component({
  selector: 'promo-slide',
  template: `
    <img
      class="slide-image"
      [attr.src]="load() ? promotion().image : null"
      [attr.fetchpriority]="first() ? 'high' : null"
      width="780"
      height="439"
      alt=""
      (load)="pictureArrived.emit()"
    />
    <p class="slide-text" [innerHTML]="promotion().description | inertHtml"></p>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 40px;
    }
    .slide-image {
      display: block;
      width: 100%;
      height: auto;
      border-radius: 16px;
      box-shadow: 0 4px 18px rgba(0, 62, 84, 0.18);
    }
    .slide-text {
      margin: 18px 4px 0;
      line-height: 1.7;
      color: #15323d;
    }
  `,
  imports: [InertHtmlPipe],
})
export class PromoSlide {
  readonly promotion = input.required<Promotion>();
  readonly load = input(true);
  /** The picture the customer sees first: fetched ahead of everything else. */
  readonly first = input(false);
  readonly pictureArrived = output();
}
