import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { InertHtml } from './inert-html';

/**
 * The server's formatted text, made inert by {@link InertHtml}: marked as such, so that the binding
 * does not clean it a second time.
 */
@Pipe({ name: 'inertHtml' })
export class InertHtmlPipe implements PipeTransform {
  private readonly inert = inject(InertHtml);
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(this.inert.of(html));
  }
}
