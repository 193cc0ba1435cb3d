/*
 * Feeds hand-made history entries to historySentence and actorOf and compares the whole Khmer and
 * English text. The entries differ in action, actor and detail, while the time and the order
 * number stay fixed, so every difference in the output comes from those three. Where an action
 * words itself differently depending on its detail, it appears more than once, as with a first
 * assignment and a move from one technician to another.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, historySentence } from './history';
import type { HistoryEntry } from './types';

// 10:12 in Phnom Penh.
const AT = '2026-12-24T03:12:00Z';
/**
 * Larger than a 32-bit integer can hold, yet well within what a JavaScript number keeps exactly,
 * so it must come out digit for digit and without grouping marks.
 */
const PO = 5689107937;

/**
 * The id, the order number and the empty subject only complete the type: historySentence reads the
 * actor, action, time and detail, and takes the order number from its own second argument.
 */
const entry = (action: string, actor: string, detail: Record<string, unknown> = {}): HistoryEntry => ({
  id: 1,
  at: AT,
  actor,
  action,
  order_id: PO,
  subject: '',
  detail,
});

describe('the history of an order as sentences', () => {
  it.each([
    ['placed', 'customer', {}, 'អតិថិជន បាន\u200Bបញ្ជា PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'The customer placed PO #5689107937 at 10:12'],
    [
      'lines',
      'customer',
      {},
      'អតិថិជន បាន\u200Bផ្ញើ\u200Bសេវា\u200Bរបស់ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'The customer sent the lines of PO #5689107937 at 10:12',
    ],
    [
      'void',
      'system',
      {},
      'PO #5689107937 ត្រូវ\u200Bបាន\u200Bទុក\u200Bជា\u200Bមោឃៈ នៅ\u200Bម៉ោង 10:12',
      'PO #5689107937 was made void at 10:12',
    ],
    [
      'price',
      'Sokha',
      { lines: [{ service_type: 'Repair', from: 0, to: 25 }], total: 25 },
      'Sokha បាន\u200Bកំណត់\u200Bតម្លៃ PO #5689107937 នៅ\u200Bម៉ោង 10:12 (Repair: $0 → $25; សរុប $25)',
      'Sokha priced PO #5689107937 at 10:12 (Repair: $0 → $25; total $25)',
    ],
    [
      'confirm',
      'Sokha',
      { from: 1, to: 2 },
      'Sokha បាន\u200Bបញ្ជាក់ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Sokha confirmed PO #5689107937 at 10:12',
    ],
    [
      'assign',
      'Sokha',
      { technician: { id: 3, name: 'Dara' } },
      'Sokha បាន\u200Bចាត់ PO #5689107937 ឲ្យ Dara នៅ\u200Bម៉ោង 10:12',
      'Sokha assigned PO #5689107937 to Dara at 10:12',
    ],
    [
      'assign',
      'Sokha',
      { technician: { id: 3, name: 'Dara' }, previous_technician: 'Vanna' },
      'Sokha បាន\u200Bផ្ទេរ PO #5689107937 ពី Vanna ទៅ Dara នៅ\u200Bម៉ោង 10:12',
      'Sokha moved PO #5689107937 from Vanna to Dara at 10:12',
    ],
    [
      'start',
      'Sokha',
      {},
      'Sokha បាន\u200Bចាប់ផ្ដើម\u200Bធ្វើ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Sokha started work on PO #5689107937 at 10:12',
    ],
    ['complete', 'Sokha', {}, 'Sokha បាន\u200Bបញ្ចប់ PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'Sokha completed PO #5689107937 at 10:12'],
    [
      'cancel',
      'Sokha',
      { reason: 'too far' },
      'Sokha បាន\u200Bលុបចោល PO #5689107937 នៅ\u200Bម៉ោង 10:12 ដោយ\u200Bមូលហេតុ “too far”',
      'Sokha cancelled PO #5689107937 at 10:12: “too far”',
    ],
    [
      'reschedule',
      'Sokha',
      { from: { is_urgent: true, due_at: '2026-12-24T10:00:00Z' }, to: '2026-12-26T02:00:00Z' },
      'Sokha បាន\u200Bប្ដូរ\u200Bពេល\u200Bទៅ\u200Bជួប\u200Bរបស់ PO #5689107937 ទៅ 26/12, 09:00 នៅ\u200Bម៉ោង 10:12 (មុន\u200Bនេះ\u200Bបន្ទាន់)',
      'Sokha moved the visit of PO #5689107937 to 26/12, 09:00 at 10:12 (it was urgent)',
    ],
    [
      'reschedule',
      'Sokha',
      { from: { is_urgent: false, due_at: '2026-12-24T10:00:00Z' }, to: '2026-12-26T02:00:00Z' },
      'Sokha បាន\u200Bប្ដូរ\u200Bពេល\u200Bទៅ\u200Bជួប\u200Bរបស់ PO #5689107937 ទៅ 26/12, 09:00 នៅ\u200Bម៉ោង 10:12',
      'Sokha moved the visit of PO #5689107937 to 26/12, 09:00 at 10:12',
    ],
    [
      'quantity',
      'Sokha',
      { line: { id: 4, service_type: 'Wall unit' }, from: 2, to: 3 },
      'Sokha បាន\u200Bប្ដូរ\u200Bចំនួន Wall unit នៃ PO #5689107937 ពី 2 ទៅ 3 នៅ\u200Bម៉ោង 10:12',
      'Sokha changed Wall unit on PO #5689107937 from 2 to 3 at 10:12',
    ],
    [
      'add_line',
      'Sokha',
      { line: { id: 5, service_type: 'Wall unit', quantity: 2, unit_price: 6 } },
      'Sokha បាន\u200Bបន្ថែម Wall unit × 2 ទៅ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Sokha added Wall unit × 2 to PO #5689107937 at 10:12',
    ],
    [
      'remove_line',
      'Sokha',
      { line: { id: 6, service_type: 'Repair' }, notes: [{ id: 1 }, { id: 2 }] },
      'Sokha បាន\u200Bដក Repair ចេញ\u200Bពី PO #5689107937 នៅ\u200Bម៉ោង 10:12 (រក្សា\u200Bសារ\u200Bសំឡេង 2)',
      'Sokha took Repair off PO #5689107937 at 10:12 (its 2 voice notes kept)',
    ],
    [
      'remove_line',
      'Sokha',
      { line: { id: 6, service_type: 'Repair' }, notes: [] },
      'Sokha បាន\u200Bដក Repair ចេញ\u200Bពី PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Sokha took Repair off PO #5689107937 at 10:12',
    ],
    [
      'internal_note',
      'Sokha',
      { note_id: 9, text: 'gate code 1234' },
      'Sokha បាន\u200Bសរសេរ\u200Bកំណត់\u200Bចំណាំ\u200Bផ្ទៃក្នុង\u200Bលើ PO #5689107937 នៅ\u200Bម៉ោង 10:12៖ “gate code 1234”',
      'Sokha wrote an internal note on PO #5689107937 at 10:12: “gate code 1234”',
    ],
    [
      'on_the_way',
      'Dara',
      {},
      'Dara បាន\u200Bចេញ\u200Bដំណើរ\u200Bទៅ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Dara set out for PO #5689107937 at 10:12',
    ],
    ['arrived', 'Dara', {}, 'Dara បាន\u200Bមក\u200Bដល់ PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'Dara arrived for PO #5689107937 at 10:12'],
    [
      'photo',
      'Dara',
      { kind: 'before', technician_id: 3 },
      'Dara បាន\u200Bថត\u200Bរូប\u200Bមុន\u200Bធ្វើ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Dara took a photo before the work on PO #5689107937 at 10:12',
    ],
    [
      'photo',
      'Dara',
      { kind: 'after', technician_id: 3 },
      'Dara បាន\u200Bថត\u200Bរូប\u200Bក្រោយ\u200Bធ្វើ PO #5689107937 នៅ\u200Bម៉ោង 10:12',
      'Dara took a photo after the work on PO #5689107937 at 10:12',
    ],
    ['notify', 'Sokha', {}, 'Sokha៖ បាន\u200Bផ្ញើ\u200Bដំណឹង Notification sent', 'PO #5689107937, 10:12'],
    ['something.new', 'Sokha', {}, 'Sokha៖ something.new', 'PO #5689107937, 10:12'],
  ])('%s by %s', (action, actor, detail, km, en) => {
    // Compares both languages at once, so a tail added to one and forgotten in the other fails
    // too, such as the count of voice notes kept or the mark that a visit was urgent.
    expect(historySentence(entry(action, actor, detail), PO)).toEqual({ km, en });
  });

  // Two actor names are translated and any other is used unchanged in both languages, as a staff
  // name has no translation. The action passed below is arbitrary, because actorOf looks at the
  // actor alone.
  it.each([
    ['customer', 'អតិថិជន', 'The customer'],
    ['system', 'ប្រព័ន្ធ', 'The system'],
    ['Sokha', 'Sokha', 'Sokha'],
  ])('names %s', (actor, km, en) => {
    expect(actorOf(entry('confirm', actor))).toEqual({ km, en });
  });
});
