import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The id the build's copy of the first screen takes once its script has chosen it (scripts/app-shell.mjs). */
export const SHELL_ID = 'app-shell';

/**
 * The copy of the home screen that index.html shows while the app starts. The home screen hands over
 * to it once it shows the same (its rows, with the catalogue's names): the copy goes, and the last tap
 * it held, on a row or a tab, is carried out on the app's own element, once.
 */
@Injectable({ providedIn: 'root' })
export class AppShell {
  private readonly document = inject(DOCUMENT);
  private taken?: Promise<void>;
  private done!: () => void;
  /** Settles once the copy is gone (at once where the page has none): what covers the screen comes after it. */
  readonly gone = new Promise<void>((resolve) => (this.done = resolve));

  constructor() {
    if (!this.document.getElementById(SHELL_ID)) this.done();
  }

  /** Removes the copy from over `screen` once its pictures are drawn; runs once, whoever calls again. */
  takeOver(screen: HTMLElement): Promise<void> {
    this.taken ??= this.remove(screen);
    return this.taken;
  }

  private async remove(screen: HTMLElement): Promise<void> {
    const shell = this.document.getElementById(SHELL_ID);
    if (!shell) return;
    // The copy's own pictures are in the cache: decoded before it goes, they show in the same frame.
    await Promise.all([...screen.querySelectorAll('img')].map((picture) => picture.decode().catch(() => undefined)));
    const held = shell.dataset['held'];
    shell.remove();
    this.done();
    if (held) this.carryOut(held);
  }

  /** A held tap reads "selector@index": the app's element among the selector's matches (the build names them). */
  private carryOut(held: string): void {
    const at = held.lastIndexOf('@');
    const target = this.document.querySelectorAll<HTMLElement>(held.slice(0, at))[Number(held.slice(at + 1))];
    target?.click();
  }
}
