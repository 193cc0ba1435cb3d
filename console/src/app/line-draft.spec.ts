/*
 * Follows a draft from the order's lines to the body that is sent: draftOf fills it, stepped
 * bounds a quantity, draftChanged compares it with the lines and linesBody writes it out.
 */
import { describe, expect, it } from 'vitest';
import { draftChanged, draftOf, linesBody, MAX_QUANTITY, stepped } from './line-draft';
import type { StaffLine } from './types';

const line = (id: number, quantity: number): StaffLine => ({
  id,
  service_id: id * 10,
  service_type: `service ${id}`,
  kind: 'cleaning',
  quantity,
  unit_price: 6,
  sub_total: 6 * quantity,
  description: '',
  priced: false,
  quoted: false,
  notes: [],
});
const LINES = [line(1, 2), line(2, 1)];

describe('the lines being edited', () => {
  // The missing id alone makes linesBody send service_id; the name is left out of the body.
  it('starts as the order lines and sends each by its id, a service added by its own', () => {
    const draft = [...draftOf(LINES), { service_id: 30, name: 'added', quantity: 1 }];
    expect(linesBody(draft)).toEqual([
      { id: 1, quantity: 2 },
      { id: 2, quantity: 1 },
      { service_id: 30, quantity: 1 },
    ]);
  });

  // Lines are matched by id, so order does not count. In the last case the length stays 2 and
  // service 20 is the one just taken off, so only the missing id reveals the change.
  it.each([
    ['as they are', draftOf(LINES), false],
    ['in another order', draftOf(LINES).reverse(), false],
    ['with a quantity stepped', draftOf(LINES).map((l) => (l.id === 1 ? { ...l, quantity: 3 } : l)), true],
    ['with a line taken off', draftOf(LINES).slice(1), true],
    ['with a service added', [...draftOf(LINES), { service_id: 30, name: 'added', quantity: 1 }], true],
    ['with one line taken off and a service added in its place', [draftOf(LINES)[0], { service_id: 20, name: 'again', quantity: 1 }], true],
  ])('counts as changed or not %s', (_case, draft, changed) => expect(draftChanged(LINES, draft)).toBe(changed));

  // 1 - 1 = 0 is raised to MIN_QUANTITY, and 101 is cut to 100.
  it.each([
    [2, 1, 3],
    [1, -1, 1],
    [MAX_QUANTITY, 1, MAX_QUANTITY],
  ])('steps %i by %i to %i, within what a line takes', (from, by, to) => expect(stepped(from, by)).toBe(to));
});
