import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * The server's formatted text with its active content removed: Angular's sanitizer drops scripts and
 * event handler attributes, and the URLs it neutralises (prefixed "unsafe:") are dropped altogether.
 * Each text is cleaned once and kept: the promotions' list is small and cleaning it is not.
 */
@Injectable({ providedIn: 'root' })
export class InertHtml {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly cleaned = new Map<string, string>();

  of(html: string | null | undefined): string {
    const source = html ?? '';
    let inert = this.cleaned.get(source);
    if (inert === undefined) {
      inert = withoutUnsafeUrls(this.sanitizer.sanitize(SecurityContext.HTML, source) ?? '');
      this.cleaned.set(source, inert);
    }
    return inert;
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
