import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * The server's formatted text with its active content removed: Angular's sanitizer drops scripts and
 * event handler attributes, and the URLs it neutralises (prefixed "unsafe:") are dropped altogether.
 */
@Pipe({ name: 'inertHtml' })
export class InertHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): string {
    return withoutUnsafeUrls(this.sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '');
  }
}

function withoutUnsafeUrls(html: string): string {
  // A template's content is parsed inert: nothing in it loads or runs.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.value.trim().toLowerCase().startsWith('unsafe:')) element.removeAttribute(attribute.name);
    }
  }
  return template.innerHTML;
}
