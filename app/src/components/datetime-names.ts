import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

// Keys are the toolkit's own names for its picker controls, matched exactly.
const KHMER_NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'ខែ\u200Bមុន',
  'Next month': 'ខែ\u200Bបន្ទាប់',
  'Select a date': 'ជ្រើសរើស\u200Bថ្ងៃ\u200Bខែ',
  'Select a day': 'ជ្រើសរើស\u200Bថ្ងៃ',
  'Select a month': 'ជ្រើសរើស\u200Bខែ',
  'Select a year': 'ជ្រើសរើស\u200Bឆ្នាំ',
  'Select an hour': 'ជ្រើសរើស\u200Bម៉ោង',
  'Select a minute': 'ជ្រើសរើស\u200Bនាទី',
  'Select a day period': 'ជ្រើសរើស\u200Bព្រឹក ឬ\u200Bល្ងាច',
};
const TIME_WHEELS_NAME = 'ជ្រើសរើស\u200Bម៉ោង';

/**
 * Mends what screen readers get from the toolkit's date-time picker: its controls are named in
 * English, its calendar days are buttons marked with aria-selected (which buttons may not carry; a
 * pressed state says the same), and the month toggle's name omits the month it shows. The picker
 * redraws its calendar as the customer moves, so the mends follow every change; the time wheels are
 * drawn into a popover at the app's root, mended as it opens.
 */
@Directive({
  selector: 'ion-datetime[khmerNames]',
  host: { '(document:ionPopoverWillPresent)': 'mendTimePopover($event.target)' },
})
export class DatetimeNames {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const observer = new MutationObserver(() => {
      if (host.shadowRoot) this.mend(host.shadowRoot);
    });
    // The toolkit attaches the picker's shadow root as it creates the element, before it draws into it.
    afterNextRender(() => {
      const root = host.shadowRoot;
      if (!root) return;
      this.mend(root);
      observer.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label', 'aria-selected'] });
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  mendTimePopover(popover: EventTarget | null): void {
    if (!(popover instanceof HTMLElement) || !popover.querySelector('ion-picker')) return;
    // The toolkit marks it modal but gives it no dialog role, which aria-modal needs.
    popover.setAttribute('role', 'dialog');
    popover.setAttribute('aria-label', TIME_WHEELS_NAME);
    this.mend(popover);
  }

  mend(root: ParentNode): void {
    for (const el of root.querySelectorAll('[aria-label]')) {
      const khmer = KHMER_NAMES[el.getAttribute('aria-label') ?? ''];
      if (khmer) el.setAttribute('aria-label', khmer);
    }
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
    // Named by the month and year it shows.
    for (const toggle of root.querySelectorAll('.calendar-month-year-toggle[aria-label]')) toggle.removeAttribute('aria-label');
  }
}
