/*
 * Checks how the emulator answers database queries, by parsing a query in wire form and running it
 * over plain JSON. Children are sorted by the chosen index and then by key, cut to the start and
 * end bounds, and finally cut to the limit from one side. The tests cover each of these steps, the
 * ordering across value types, and the null result when nothing matches.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, runQuery } from '../../src/realtime/queries.ts';
import type { Json } from '../../src/realtime/tree.ts';

/**
 * Two records are odd on purpose: id_4 has no client_id and sorts as null, and id_5 holds the
 * string '7', which sorts after every number.
 */
const orders: Json = {
  id_1: { client_id: 7, status: 0 },
  id_2: { client_id: 8, status: 1 },
  id_3: { client_id: 7, status: 2 },
  id_4: { status: 3 },
  id_5: { client_id: '7', status: 4 },
};

/**
 * Null becomes an empty list here. The order of the returned keys is the order in which runQuery
 * inserted them.
 */
function keys(q: Record<string, unknown>, data: Json = orders): string[] {
  const result = runQuery(parseQuery(q), data);
  return result === null ? [] : Object.keys(result as object);
}

describe('runQuery by child', () => {
  // By client_id the order is id_4 (null), id_1 and id_3 (7), id_2 (8), id_5 ('7'). A key bound
  // breaks ties within a value: starting at 7 with key id_2 skips id_1 and leaves id_3, and
  // starting after 7 with [MAX_NAME] skips both sevens.
  it.each([
    ['equalTo a number', { i: 'client_id', sp: 7, sin: true, ep: 7, ein: true }, ['id_1', 'id_3']],
    ['equalTo a string, which is not the number', { i: 'client_id', sp: '7', sin: true, ep: '7', ein: true }, ['id_5']],
    ['equalTo null, matching the missing child', { i: 'client_id', sp: null, sin: true, ep: null, ein: true }, ['id_4']],
    ['startAt, ordered by value then key', { i: 'status', sp: 2, sin: true }, ['id_3', 'id_4', 'id_5']],
    ['endAt', { i: 'client_id', ep: 7, ein: true }, ['id_4', 'id_1', 'id_3']],
    ['startAfter', { i: 'client_id', sp: 7, sn: '[MAX_NAME]', sin: false }, ['id_2', 'id_5']],
    ['endBefore', { i: 'client_id', ep: 8, en: '[MIN_NAME]', ein: false }, ['id_4', 'id_1', 'id_3']],
    ['equalTo with a key bound', { i: 'client_id', sp: 7, sn: 'id_2', sin: true, ep: 7, ein: true }, ['id_3']],
    ['a limit from the left', { i: 'status', l: 2, vf: 'l' }, ['id_1', 'id_2']],
    ['a limit from the right', { i: 'status', l: 2, vf: 'r' }, ['id_4', 'id_5']],
    ['a range and a limit', { i: 'client_id', sp: 7, sin: true, l: 1, vf: 'r' }, ['id_5']],
  ])('%s', (_name, q, expected) => {
    expect(keys(q)).toEqual(expected);
  });

  it('returns the matching children whole, and null when none match', () => {
    expect(runQuery(parseQuery({ i: 'client_id', sp: 8, sin: true, ep: 8, ein: true }), orders)).toEqual({
      id_2: { client_id: 8, status: 1 },
    });
    expect(runQuery(parseQuery({ i: 'client_id', sp: 9, sin: true, ep: 9, ein: true }), orders)).toBeNull();
    // A leaf has no children to match, so it gives null just as missing data does.
    expect(runQuery(parseQuery({ i: 'client_id', sp: 7, sin: true }), 'a leaf')).toBeNull();
    expect(runQuery(parseQuery({ i: 'client_id', sp: 7, sin: true }), null)).toBeNull();
  });

  it('orders by a nested child path', () => {
    const data = { a: { meta: { rank: 2 } }, b: { meta: { rank: 1 } }, c: { meta: {} } };
    // Child c has no rank and counts as null, which sorts below the start value 1.
    expect(keys({ i: 'meta/rank', sp: 1, sin: true }, data)).toEqual(['b', 'a']);
  });
});

describe('runQuery ordering', () => {
  const mixed: Json = { n: 1, s: 'x', t: true, f: false, o: { z: 1 }, big: 10 };

  it('orders values null < false < true < numbers < strings < objects', () => {
    // The limit of 10 exceeds the six children, so nothing is cut and the full order shows.
    expect(keys({ i: '.value', l: 10, vf: 'l' }, mixed)).toEqual(['f', 't', 'n', 'big', 's', 'o']);
  });

  it('orders keys with 32-bit integers first, numerically', () => {
    // A JS object lists integer keys first whatever the order, so compare sets picked by limits.
    const data = { b: 1, '10': 1, a: 1, '9': 1, '-1': 1, '99999999999': 1 };
    const picked = (q: Record<string, unknown>) => new Set(keys(q, data));
    expect(picked({ i: '.key', l: 3, vf: 'l' })).toEqual(new Set(['-1', '9', '10']));
    expect(picked({ i: '.key', l: 3, vf: 'r' })).toEqual(new Set(['99999999999', 'a', 'b']));
    // '99999999999' does not fit in 32 bits, so it sorts as a string: after the integers 9 and 10,
    // yet before 'a'. The key '-1' falls below the start.
    expect(picked({ i: '.key', sp: '9', sin: true, ep: 'a', ein: true })).toEqual(new Set(['9', '10', '99999999999', 'a']));
    expect(picked({ i: '.key', sp: '10', sin: false })).toEqual(new Set(['99999999999', 'a', 'b']));
  });

  it('orders by key when no index is given, as no child has a priority', () => {
    expect(keys({ l: 2, vf: 'r' }, { c: 1, a: 1, b: 1 })).toEqual(['b', 'c']);
  });

  it('rejects an index it does not know', () => {
    expect(() => parseQuery({ i: 42 })).toThrow(/index/);
  });
});
