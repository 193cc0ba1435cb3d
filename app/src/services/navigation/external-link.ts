import { Injectable } from '@angular/core';

/** Web pages and tel: links open outside the app, in the browser or the phone's dialler. */
@Injectable({ providedIn: 'root' })
export class ExternalLink {
  open(url: string): void {
    window.open(url, url.startsWith('tel:') ? '_self' : '_system');
  }
}
