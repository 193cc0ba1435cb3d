// An order's history as sentences staff read: who did what to which order, and at what time.
import { firmDateTime, HISTORY_LABELS, money } from './labels';
import type { Bilingual } from './labels';
import type { HistoryEntry } from './types';

/** What the server recorded with a change, as far as the history tells it; the server writes these names. */
interface ChangeDetail {
  technician?: { name: string };
  // The previous technician's name, or their id when the server no longer knew them.
  previous_technician?: string | number;
  reason?: string;
  lines?: { service_type: string; from: number; to: number }[];
  total?: number;
  // A line added, taken off or given another quantity (from, to), with the voice notes a line taken off keeps.
  line?: { service_type: string; quantity?: number };
  notes?: unknown[];
  // A visit moved: from what it was (to, the new ISO time); or a count.
  from?: number | { is_urgent: boolean; due_at: string };
  to?: number | string;
  // An internal note's words.
  text?: string;
  // A technician's photo: of before the work or after it.
  kind?: string;
}

/** The actors the server names itself (the customer's own steps, the server's), not staff accounts. */
const NAMED_ACTORS: Record<string, Bilingual> = {
  customer: { km: 'អតិថិជន', en: 'The customer' },
  system: { km: 'ប្រព័ន្ធ', en: 'The system' },
};

/** Who made a change: a staff member's name as it is, the customer or the system in words. */
export function actorOf(entry: HistoryEntry): Bilingual {
  return NAMED_ACTORS[entry.actor] ?? { km: entry.actor, en: entry.actor };
}

/** "10:12", the hour of the change in the firm's zone; the table's time column gives its day. */
const hourOf = (iso: string) => firmDateTime(iso).split(', ')[1] ?? firmDateTime(iso);

/**
 * "Sokha បាន​ចាត់ PO #5689107937 ឲ្យ Dara នៅ​ម៉ោង 10:12" / "Sokha assigned PO #5689107937 to Dara at 10:12".
 * A change the console has no sentence for yet says its label.
 */
export function historySentence(entry: HistoryEntry, orderId: number): Bilingual {
  const who = actorOf(entry);
  const po = `PO #${orderId}`;
  const at = hourOf(entry.at);
  const detail = entry.detail as ChangeDetail;
  // What was done, when, then what it came with (a reason, the prices).
  const said = (km: string, en: string, tail = { km: '', en: '' }): Bilingual => ({
    km: `${who.km} ${km} នៅ\u200Bម៉ោង ${at}${tail.km}`,
    en: `${who.en} ${en} at ${at}${tail.en}`,
  });
  switch (entry.action) {
    case 'placed':
      return said(`បាន\u200Bបញ្ជា ${po}`, `placed ${po}`);
    case 'lines':
      return said(`បាន\u200Bផ្ញើ\u200Bសេវា\u200Bរបស់ ${po}`, `sent the lines of ${po}`);
    case 'void':
      return { km: `${po} ត្រូវ\u200Bបាន\u200Bទុក\u200Bជា\u200Bមោឃៈ នៅ\u200Bម៉ោង ${at}`, en: `${po} was made void at ${at}` };
    case 'price': {
      const lines = (detail.lines ?? []).map((l) => `${l.service_type}: ${money(l.from)} → ${money(l.to)}`).join('; ');
      const total = money(detail.total ?? 0);
      return said(`បាន\u200Bកំណត់\u200Bតម្លៃ ${po}`, `priced ${po}`, { km: ` (${lines}; សរុប ${total})`, en: ` (${lines}; total ${total})` });
    }
    case 'confirm':
      return said(`បាន\u200Bបញ្ជាក់ ${po}`, `confirmed ${po}`);
    case 'assign': {
      const to = detail.technician?.name ?? '?';
      const from = detail.previous_technician;
      return from === undefined
        ? said(`បាន\u200Bចាត់ ${po} ឲ្យ ${to}`, `assigned ${po} to ${to}`)
        : said(`បាន\u200Bផ្ទេរ ${po} ពី ${from} ទៅ ${to}`, `moved ${po} from ${from} to ${to}`);
    }
    case 'start':
      return said(`បាន\u200Bចាប់ផ្ដើម\u200Bធ្វើ ${po}`, `started work on ${po}`);
    case 'complete':
      return said(`បាន\u200Bបញ្ចប់ ${po}`, `completed ${po}`);
    case 'reschedule': {
      const wasUrgent = typeof detail.from === 'object' && detail.from.is_urgent;
      const to = typeof detail.to === 'string' ? firmDateTime(detail.to) : '?';
      return said(
        `បាន\u200Bប្ដូរ\u200Bពេល\u200Bទៅ\u200Bជួប\u200Bរបស់ ${po} ទៅ ${to}`,
        `moved the visit of ${po} to ${to}`,
        wasUrgent ? { km: ' (មុន\u200Bនេះ\u200Bបន្ទាន់)', en: ' (it was urgent)' } : undefined,
      );
    }
    case 'quantity': {
      const service = detail.line?.service_type ?? '?';
      const [from, to] = [detail.from, detail.to].map((n) => (typeof n === 'number' ? String(n) : '?'));
      return said(`បាន\u200Bប្ដូរ\u200Bចំនួន ${service} នៃ ${po} ពី ${from} ទៅ ${to}`, `changed ${service} on ${po} from ${from} to ${to}`);
    }
    case 'add_line': {
      const added = `${detail.line?.service_type ?? '?'} × ${detail.line?.quantity ?? '?'}`;
      return said(`បាន\u200Bបន្ថែម ${added} ទៅ ${po}`, `added ${added} to ${po}`);
    }
    case 'remove_line': {
      const service = detail.line?.service_type ?? '?';
      const notes = detail.notes?.length ?? 0;
      return said(
        `បាន\u200Bដក ${service} ចេញ\u200Bពី ${po}`,
        `took ${service} off ${po}`,
        notes ? { km: ` (រក្សា\u200Bសារ\u200Bសំឡេង ${notes})`, en: ` (its ${notes} voice note${notes === 1 ? '' : 's'} kept)` } : undefined,
      );
    }
    case 'internal_note':
      return said(`បាន\u200Bសរសេរ\u200Bកំណត់\u200Bចំណាំ\u200Bផ្ទៃក្នុង\u200Bលើ ${po}`, `wrote an internal note on ${po}`, {
        km: `៖ “${detail.text ?? ''}”`,
        en: `: “${detail.text ?? ''}”`,
      });
    case 'on_the_way':
      return said(`បាន\u200Bចេញ\u200Bដំណើរ\u200Bទៅ ${po}`, `set out for ${po}`);
    case 'arrived':
      return said(`បាន\u200Bមក\u200Bដល់ ${po}`, `arrived for ${po}`);
    case 'photo':
      return detail.kind === 'after'
        ? said(`បាន\u200Bថត\u200Bរូប\u200Bក្រោយ\u200Bធ្វើ ${po}`, `took a photo after the work on ${po}`)
        : said(`បាន\u200Bថត\u200Bរូប\u200Bមុន\u200Bធ្វើ ${po}`, `took a photo before the work on ${po}`);
    case 'cancel':
      return said(`បាន\u200Bលុបចោល ${po}`, `cancelled ${po}`, {
        km: ` ដោយ\u200Bមូលហេតុ “${detail.reason ?? ''}”`,
        en: `: “${detail.reason ?? ''}”`,
      });
    default: {
      // The labels hold their Khmer and English together.
      const label = HISTORY_LABELS[entry.action] ?? entry.action;
      return { km: `${who.km}៖ ${label}`, en: `${po}, ${at}` };
    }
  }
}
