import { describe, expect, it } from 'vitest';
import { actorOf, historySentence } from './history';
import type { HistoryEntry } from './types';

// 10:12 in Phnom Penh.
const AT = '2026-12-24T03:12:00Z';
const PO = 5689107937;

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
    ['lines', 'customer', {}, 'អតិថិជន បាន\u200Bផ្ញើ\u200Bសេវា\u200Bរបស់ PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'The customer sent the lines of PO #5689107937 at 10:12'],
    ['void', 'system', {}, 'PO #5689107937 ត្រូវ\u200Bបាន\u200Bទុក\u200Bជា\u200Bមោឃៈ នៅ\u200Bម៉ោង 10:12', 'PO #5689107937 was made void at 10:12'],
    [
      'price',
      'Sokha',
      { lines: [{ service_type: 'Repair', from: 0, to: 25 }], total: 25 },
      'Sokha បាន\u200Bកំណត់\u200Bតម្លៃ PO #5689107937 នៅ\u200Bម៉ោង 10:12 (Repair: $0 → $25; សរុប $25)',
      'Sokha priced PO #5689107937 at 10:12 (Repair: $0 → $25; total $25)',
    ],
    ['confirm', 'Sokha', { from: 1, to: 2 }, 'Sokha បាន\u200Bបញ្ជាក់ PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'Sokha confirmed PO #5689107937 at 10:12'],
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
    ['start', 'Sokha', {}, 'Sokha បាន\u200Bចាប់ផ្ដើម\u200Bធ្វើ PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'Sokha started work on PO #5689107937 at 10:12'],
    ['complete', 'Sokha', {}, 'Sokha បាន\u200Bបញ្ចប់ PO #5689107937 នៅ\u200Bម៉ោង 10:12', 'Sokha completed PO #5689107937 at 10:12'],
    [
      'cancel',
      'Sokha',
      { reason: 'too far' },
      'Sokha បាន\u200Bលុបចោល PO #5689107937 នៅ\u200Bម៉ោង 10:12 ដោយ\u200Bមូលហេតុ “too far”',
      'Sokha cancelled PO #5689107937 at 10:12: “too far”',
    ],
    ['notify', 'Sokha', {}, 'Sokha៖ បាន\u200Bផ្ញើ\u200Bដំណឹង Notification sent', 'PO #5689107937, 10:12'],
    ['something.new', 'Sokha', {}, 'Sokha៖ something.new', 'PO #5689107937, 10:12'],
  ])('%s by %s', (action, actor, detail, km, en) => {
    expect(historySentence(entry(action, actor, detail), PO)).toEqual({ km, en });
  });

  it.each([
    ['customer', 'អតិថិជន', 'The customer'],
    ['system', 'ប្រព័ន្ធ', 'The system'],
    ['Sokha', 'Sokha', 'Sokha'],
  ])('names %s', (actor, km, en) => {
    expect(actorOf(entry('confirm', actor))).toEqual({ km, en });
  });
});
