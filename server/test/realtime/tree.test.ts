/*
 * Pins down how a `DataTree` stores, merges, rejects and announces writes, with no emulator around
 * it. The cases write through `set` or `update` and read the outcome back with `get`, so what they
 * compare is the stored form and not the input. The observer cases check timing as well:
 * `beforeChange` runs while reads still give the old data, `changed` once the new data is in. The
 * last group checks the path and equality helpers from tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataTree, InvalidDataError, jsonEqual, parsePath, pathsOverlap } from '../../src/realtime/tree.ts';
import type { TreeChange } from '../../src/realtime/tree.ts';

/**
 * The empty path names the root, so the seed is itself an ordinary write, made before a test
 * attaches an observer.
 */
function treeWith(value: unknown): DataTree {
  const tree = new DataTree();
  tree.set([], value);
  return tree;
}

describe('DataTree writes', () => {
  it('sets and reads values at any depth', () => {
    const tree = new DataTree();
    tree.set(parsePath('/a/b'), { c: 1 });
    tree.set(['a', 'd'], 'x');
    expect(tree.get([])).toEqual({ a: { b: { c: 1 }, d: 'x' } });
    expect(tree.get(['a', 'b', 'c'])).toBe(1);
    expect(tree.get(['a', 'missing'])).toBeNull();
    // `d` holds the text 'x', so a path going below it finds nothing and reads as null instead of
    // throwing.
    expect(tree.get(['a', 'd', 'below-a-leaf'])).toBeNull();
  });

  it('replaces a leaf with children when writing below it', () => {
    const tree = treeWith({ a: 5 });
    // A node holds either a value or children, so the 5 is lost as soon as `b` exists.
    tree.set(['a', 'b'], true);
    expect(tree.get([])).toEqual({ a: { b: true } });
  });

  it.each([
    ['null', null],
    ['an empty object', {}],
    ['an object of nulls', { x: null, y: {} }],
  ])('removes the node and empty parents when %s is written', (_name, value) => {
    const tree = treeWith({ a: { b: { c: 1 } }, keep: 1 });
    tree.set(['a', 'b', 'c'], value);
    // Taking `c` away empties `b`, and that in turn empties `a`, so the removal climbs up to the
    // root, where `keep` stops it.
    expect(tree.get([])).toEqual({ keep: 1 });
  });

  it('merges children given as relative paths, leaving siblings alone', () => {
    const tree = treeWith({ o: { a: 1, b: { x: 1, y: 2 }, c: 3 } });
    // The key 'b/y' is a path below `o`: it removes `y` and keeps `x`, where a plain `b` key would
    // replace all of `b`.
    tree.update(['o'], { a: 10, 'b/y': null, d: { z: 4 }, c: null });
    expect(tree.get(['o'])).toEqual({ a: 10, b: { x: 1 }, d: { z: 4 } });
  });

  it('stores arrays as index-keyed objects and drops priorities', () => {
    const tree = new DataTree();
    tree.set(['list'], ['a', 'b']);
    tree.set(['p'], { '.value': 3, '.priority': 1 });
    tree.set(['q'], { name: 'n', '.priority': 'high' });
    expect(tree.get([])).toEqual({ list: { 0: 'a', 1: 'b' }, p: 3, q: { name: 'n' } });
  });

  it('resolves server values', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const tree = treeWith({ count: 2 });
      // An increment adds to the number held, 2 + 3 = 5, and counts from 0 where there is none, so
      // `fresh` becomes 1.
      tree.update([], { at: { '.sv': 'timestamp' }, count: { '.sv': { increment: 3 } }, fresh: { '.sv': { increment: 1 } } });
      expect(tree.get([])).toEqual({ at: 1_700_000_000_000, count: 5, fresh: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an unknown server value', { '.sv': 'nonsense' }],
    ['a non-finite number', { n: Number.NaN }],
  ])('rejects %s and keeps the old data', (_name, value) => {
    const tree = treeWith({ a: 1 });
    expect(() => tree.set(['b'], value)).toThrow(InvalidDataError);
    // `c` is valid and comes first, yet it must not stay behind: one bad child rejects the whole
    // merge.
    expect(() => tree.update([], { c: 2, b: value })).toThrow(InvalidDataError);
    expect(tree.get([])).toEqual({ a: 1 });
  });

  it('leaves a leaf alone when null is written below it, as there is nothing there', () => {
    const tree = treeWith({ a: 5, b: { c: 1 } });
    tree.set(['a', 'x', 'y'], null);
    tree.set(['b', 'missing'], null);
    expect(tree.get([])).toEqual({ a: 5, b: { c: 1 } });
  });

  it('never changes a value handed out before a write', () => {
    const tree = treeWith({ a: { b: 1 }, c: { d: 2 } });
    const before = tree.get([]);
    const untouched = tree.get(['c']);
    tree.set(['a', 'b'], 2);
    expect(before).toEqual({ a: { b: 1 }, c: { d: 2 } });
    // `toBe` compares identity: a subtree off the written path stays the same object, and is not
    // rebuilt.
    expect(tree.get(['c'])).toBe(untouched);
  });
});

describe('DataTree change notification', () => {
  it('shows observers the written paths while the tree still holds the old values', () => {
    const tree = treeWith({ o: { a: 1, b: 2 } });
    const before: Array<{ written: string[][]; values: unknown[] }> = [];
    tree.observe({
      // The values must be read inside the callback, as the old ones are gone once the write
      // returns.
      beforeChange: (written) => before.push({ written, values: written.map((path) => tree.get(path)) }),
      changed: () => {},
    });
    tree.set(['o', 'a'], 10);
    tree.update(['o'], { b: null, c: 3 });
    expect(before).toEqual([
      { written: [['o', 'a']], values: [1] },
      {
        written: [
          ['o', 'b'],
          ['o', 'c'],
        ],
        values: [2, null],
      },
    ]);
    expect(tree.get(['o'])).toEqual({ a: 10, c: 3 });
  });

  it('reports each write once, after it is applied', () => {
    const tree = new DataTree();
    const seen: Array<{ change: TreeChange; value: unknown }> = [];
    const stop = tree.observe({ changed: (change) => seen.push({ change, value: tree.get(change.path) }) });
    tree.set(['a', 'b'], 1);
    // The key 'd/e' is reported as the split path ['d', 'e'], relative to the path of the merge.
    tree.update(['a'], { c: 2, 'd/e': 3 });
    stop();
    tree.set(['a'], null);
    expect(seen).toEqual([
      { change: { path: ['a', 'b'] }, value: 1 },
      { change: { path: ['a'], children: [['c'], ['d', 'e']] }, value: { b: 1, c: 2, d: { e: 3 } } },
    ]);
  });
});

describe('path and value helpers', () => {
  // Two paths overlap when one is the beginning of the other; ['x'] and ['y', 'x'] share a key,
  // but not from the root down.
  it.each([
    [[], ['a'], true],
    [['a'], ['a', 'b'], true],
    [['a', 'b'], ['a'], true],
    [['a', 'b'], ['a', 'c'], false],
    [['x'], ['y', 'x'], false],
  ])('pathsOverlap(%j, %j) is %s', (a, b, expected) => {
    expect(pathsOverlap(a, b)).toBe(expected);
  });

  it.each([
    [{ a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: { c: 2 } }, { a: { c: 3 } }, false],
    [null, {}, false],
    [1, '1', false],
  ])('jsonEqual(%j, %j) is %s', (a, b, expected) => {
    expect(jsonEqual(a, b)).toBe(expected);
  });
});
