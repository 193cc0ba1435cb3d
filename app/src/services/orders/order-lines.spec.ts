/*
 * Checks the two pure steps between cart and server: buildOrderLines turns the chosen services
 * into order lines, and pairUploads ties voice notes to the lines the server created from them.
 * Both results depend on order, so the cases compare whole arrays.
 */
import type { Attachment } from '../api/records';
import { service } from '../../testing/records';
import { buildOrderLines, pairUploads } from './order-lines';

const note = (name: string): Attachment => ({ name, fullPath: `/DATA/${name}`, type: 'AUDIO', size: 1 });

describe('order lines from the cart', () => {
  it.each([
    ['a written description', { order_description: 'leaks' }, { description: 'leaks' }],
    ['no description', {}, {}],
    ['an emptied description', { order_description: '' }, {}],
  ])('a repair entry with %s', (_, fields, expected) => {
    // The price of 35 and the quantity of 3 are not carried over: repair work goes as one line at
    // 0.
    const [line] = buildOrderLines([], [service({ id: 4, name: 'Leak', price: 35, quantity: 3, ...fields })], []);
    expect(line).toEqual({ service_id: 4, service_type: 'Leak', unit_price: 0, quantity: 1, sub_total: 0, ...expected });
  });

  it('puts cleaning first, then repair, then other work, each in list order, skipping unchosen work', () => {
    const lines = buildOrderLines(
      [service({ id: 3, quantity: 1 }), service({ id: 1, quantity: 2 })],
      [service({ id: 4, quantity: 0 }), service({ id: 5, quantity: 1 })],
      [service({ id: 8, quantity: 2 }), service({ id: 7, quantity: 1 })],
    );
    // Service 4 has quantity 0 and drops out; ids are not sorted within a group.
    expect(lines.map((l) => l.service_id)).toEqual([3, 1, 5, 8, 7]);
  });
});

describe('upload pairing', () => {
  it('pairs repair notes first, then other work, matching ids loosely, each list in its own order', () => {
    const repair = [service({ id: 4, audios: [note('r1'), note('r2')] }), service({ id: 6, quantity: 0, audios: [note('gone')] })];
    const other = [service({ id: 9, audios: [note('o1')] }), service({ id: 10 })];
    const created = [
      { id: 200, service_id: 9 },
      { id: 100, service_id: '4' as unknown as number },
    ];
    // The order follows the cart, not the created lines, so 100 precedes 200. Service 6 has no
    // created line, so its note is left out.
    expect(pairUploads(repair, other, created)).toEqual([
      { order_item_id: 100, file: note('r1') },
      { order_item_id: 100, file: note('r2') },
      { order_item_id: 200, file: note('o1') },
    ]);
  });
});
