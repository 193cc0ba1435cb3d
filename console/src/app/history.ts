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
    case 'cancel':
      return said(`បាន\u200Bលុបចោល ${po}`, `cancelled ${po}`, { km: ` ដោយ\u200Bមូលហេតុ “${detail.reason ?? ''}”`, en: `: “${detail.reason ?? ''}”` });
    default: {
      // The labels hold their Khmer and English together.
      const label = HISTORY_LABELS[entry.action] ?? entry.action;
      return { km: `${who.km}៖ ${label}`, en: `${po}, ${at}` };
    }
  }
}
