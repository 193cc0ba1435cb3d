import { Directive, input } from '@angular/core';
import type { WritableSignal } from '@angular/core';

/**
 * A button that folds a part of the page open and shut on a narrow screen: `ccFolds` holds
 * whether the part is open, and the button says so to a screen reader; `aria-controls` names the part.
 */
@Directive({
  selector: 'button[ccFolds]',
  host: { '[attr.aria-expanded]': 'open()()', '(click)': 'open().set(!open()())' },
})
export class FoldToggle {
  readonly open = input.required<WritableSignal<boolean>>({ alias: 'ccFolds' });
}
