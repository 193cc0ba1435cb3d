/*
 * Draws a single promotion handed in by its parent: the image address is bound directly, while the
 * description passes through the inertHtml pipe before it becomes inner HTML.
 */
import { Component, input } from '@angular/core';
import type { Promotion } from '../../services/api/records';
import { InertHtmlPipe } from './inert-html.pipe';

/** One promotion: its picture as the server gives it, and its formatted text below. */
@Component({
  selector: 'promo-slide',
  template: `
    <img class="slide-image" [src]="promotion().image" alt="" />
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
  /**
   * Required, so the template reads its fields without a null check; a parent template that omits
   * it does not compile.
   */
  readonly promotion = input.required<Promotion>();
}
