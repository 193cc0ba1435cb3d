// The console's keyboard shortcuts: single letters, so never while a field takes the typing.
import { Injectable, signal } from '@angular/core';
import type { Bilingual } from './labels';

/** Whether a key press is the page's to take: not typed into a field, not with Ctrl, Alt or ⌘, not inside a dialog. */
export function isShortcut(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return false;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return true;
  return !target.isContentEditable && !target.closest('input, textarea, select, dialog');
}

/** The keys, as the help lists them; where each works is said with it. */
export const SHORTCUTS: { keys: string; what: Bilingual }[] = [
  { keys: 'j / ↓', what: { km: 'ការ​បញ្ជា​បន្ទាប់ (លើ​ផ្ទាំង)', en: 'Next order (on the board)' } },
  { keys: 'k / ↑', what: { km: 'ការ​បញ្ជា​មុន (លើ​ផ្ទាំង)', en: 'Previous order (on the board)' } },
  { keys: 'Enter', what: { km: 'បើក​ការ​បញ្ជា (លើ​ផ្ទាំង)', en: 'Open the order (on the board)' } },
  { keys: 'c', what: { km: 'បញ្ជាក់​ការ​បញ្ជា (លើ​ផ្ទាំង ឬ​ទំព័រ​ការ​បញ្ជា)', en: 'Confirm the order (on the board or its page)' } },
  { keys: 'a', what: { km: 'ចាត់​ជាង៖ ទៅ​កន្លែង​ជ្រើស​ជាង', en: 'Assign a technician: goes to the choice of technician' } },
  { keys: 'p', what: { km: 'បោះពុម្ព​ប័ណ្ណ​ការងារ (លើ​ទំព័រ​ការ​បញ្ជា)', en: 'Print the job sheet (on the order page)' } },
  { keys: '?', what: { km: 'បង្ហាញ​គ្រាប់ចុច​ទាំងនេះ', en: 'Show these keys' } },
  { keys: 'Esc', what: { km: 'បិទ​ផ្ទាំង​នេះ', en: 'Close this help' } },
];

/** The skip link's request to put the focus on the board, which the board takes up once it has drawn its orders. */
@Injectable({ providedIn: 'root' })
export class BoardFocus {
  readonly wanted = signal(false);
}
