/*
 * Feeds keepOrder short lists built from ids and compares the ids that come back, then checks by
 * identity which object a kept row is.
 */
import { describe, expect, it } from 'vitest';
import { keepOrder } from './keep-order';

const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `n${id}` }));
const ids = (list: { id: number }[]) => list.map((row) => row.id);

describe('a reloaded list', () => {
  // With 1, 2 shown and 3, 1, 2 fresh, ids 1 and 2 sort by places 0 and 1, and 3 follows.
  it.each([
    ['the server moved a renamed row', [1, 2, 3], [2, 3, 1], [1, 2, 3]],
    ['a row was added', [1, 2], [3, 1, 2], [1, 2, 3]],
    ['a row is gone', [1, 2, 3], [3, 1], [1, 3]],
    ['nothing was shown yet', [], [3, 1, 2], [3, 1, 2]],
  ])('keeps the shown order when %s', (_case, shown, fresh, expected) => {
    expect(ids(keepOrder(rows(...shown), rows(...fresh)))).toEqual(expected);
  });

  it('shows the fresh rows, not the old ones', () => {
    const fresh = [{ id: 1, name: 'renamed' }];
    expect(keepOrder(rows(1), fresh)[0]).toBe(fresh[0]);
  });
});
