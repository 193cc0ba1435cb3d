// Who listens where in one tree, indexed so that a write reaches only the
// listens it may concern. Listens are kept in a trie of their paths: a write
// at P concerns the listens on P's branch (above it, at it, below it) and no
// other. A filtered listen above P sees one child of its location change, and
// only when that child was or is selected: listens of `equalTo(x)` on a child
// path are filed under x, so a change of one customer's order finds that
// customer's listens and none of the thousands of others. A write at or above a
// filtered listen's location may change anything there and is handed on whole.
import { equalityOf, selects } from './queries.ts';
import type { QueryShape } from './queries.ts';
import { formatPath, getAt, isJsonObject, jsonEqual } from './tree.ts';
import type { DataTree, Json, JsonObject, TreeChange } from './tree.ts';

export interface Watcher {
  /** A filtered listen; unfiltered without. */
  query?: QueryShape;
  /**
   * After a write on the listen's branch. A filtered listen gets `children`:
   * the children of its location that the write changed, with their new values
   * (null when removed); none when the whole location may have changed.
   */
  changed(change: TreeChange, children?: ReadonlyMap<string, Json>): void;
}

/** Filtered listens of one location that select children by the value at one child path. */
interface EqualityIndex {
  path: string[];
  byValue: Map<string, Set<Watcher>>;
}

class Location {
  readonly below = new Map<string, Location>();
  readonly plain = new Set<Watcher>();
  /** Filtered listens other than equalities. */
  readonly filtered = new Set<Watcher>();
  /** Equalities, by their child path. */
  readonly equal = new Map<string, EqualityIndex>();

  hasFiltered(): boolean {
    return this.filtered.size > 0 || this.equal.size > 0;
  }

  isEmpty(): boolean {
    return this.below.size === 0 && this.plain.size === 0 && !this.hasFiltered();
  }

  *filteredWatchers(): Iterable<Watcher> {
    yield* this.filtered;
    for (const index of this.equal.values()) for (const watchers of index.byValue.values()) yield* watchers;
  }
}

/** A value as a key of an equality index; numbers, strings and booleans never share one. */
function valueKey(value: Exclude<Json, JsonObject>): string {
  return value === null ? 'null' : `${typeof value}:${String(value)}`;
}

/** The children of a filtered location that a write is about to change, with their values before. */
interface Touched {
  path: string[];
  before: Map<string, Json>;
}

export class Watches {
  private readonly root = new Location();
  private readonly tree: DataTree;
  private touched = new Map<Location, Touched>();

  constructor(tree: DataTree) {
    this.tree = tree;
    tree.observe({
      beforeChange: (written) => this.beforeChange(written),
      changed: (change) => this.changed(change),
    });
  }

  /** Files a listen at `path`; the function returned removes it. */
  add(path: string[], watcher: Watcher): () => void {
    const trail = [this.root];
    for (const segment of path) {
      const parent = trail[trail.length - 1];
      let next = parent.below.get(segment);
      if (!next) parent.below.set(segment, (next = new Location()));
      trail.push(next);
    }
    const location = trail[trail.length - 1];
    const remove = this.file(location, watcher);
    return () => {
      remove();
      for (let depth = path.length; depth > 0 && trail[depth].isEmpty(); depth--) {
        const parent = trail[depth - 1];
        if (parent.below.get(path[depth - 1]) === trail[depth]) parent.below.delete(path[depth - 1]);
      }
    };
  }

  private file(location: Location, watcher: Watcher): () => void {
    const equality = watcher.query && equalityOf(watcher.query);
    if (!watcher.query) {
      location.plain.add(watcher);
      return () => location.plain.delete(watcher);
    }
    if (!equality) {
      location.filtered.add(watcher);
      return () => location.filtered.delete(watcher);
    }
    const indexKey = formatPath(equality.path);
    let index = location.equal.get(indexKey);
    if (!index) location.equal.set(indexKey, (index = { path: equality.path, byValue: new Map() }));
    const key = valueKey(equality.value);
    let watchers = index.byValue.get(key);
    if (!watchers) index.byValue.set(key, (watchers = new Set()));
    watchers.add(watcher);
    const filed = index;
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0) filed.byValue.delete(key);
      if (filed.byValue.size === 0) location.equal.delete(indexKey);
    };
  }

  /** Notes the children of filtered locations above each written path, as they are before the write. */
  private beforeChange(written: string[][]): void {
    this.touched = new Map();
    for (const path of written) {
      let location: Location | undefined = this.root;
      for (let depth = 0; location && depth < path.length; depth++) {
        if (location.hasFiltered()) {
          let touched = this.touched.get(location);
          if (!touched) this.touched.set(location, (touched = { path: path.slice(0, depth), before: new Map() }));
          const key = path[depth];
          if (!touched.before.has(key)) touched.before.set(key, this.tree.get([...touched.path, key]));
        }
        location = location.below.get(path[depth]);
      }
    }
  }

  private changed(change: TreeChange): void {
    const written = change.children ? change.children.map((rel) => [...change.path, ...rel]) : [change.path];
    const plain = new Set<Watcher>();
    const whole = new Set<Watcher>();
    const children = new Map<Watcher, Map<string, Json>>();

    for (const path of written) {
      let location: Location | undefined = this.root;
      for (let depth = 0; location && depth < path.length; depth++) {
        for (const watcher of location.plain) plain.add(watcher);
        location = location.below.get(path[depth]);
      }
      // At or above the written location everything there may have changed.
      if (location) this.collectBelow(location, plain, whole);
    }

    for (const [location, { path, before }] of this.touched) {
      for (const [key, value] of before) this.reach(location, path, key, value, whole, children);
    }
    this.touched = new Map();

    for (const watcher of plain) watcher.changed(change);
    for (const watcher of whole) watcher.changed(change);
    for (const [watcher, map] of children) if (!whole.has(watcher)) watcher.changed(change, map);
  }

  /** Files a changed child with the filtered listens of its location that it was or is selected by. */
  private reach(
    location: Location,
    path: string[],
    key: string,
    before: Json,
    whole: Set<Watcher>,
    children: Map<Watcher, Map<string, Json>>,
  ): void {
    const after = this.tree.get([...path, key]);
    if (jsonEqual(before, after)) return;
    const concerned = new Set<Watcher>();
    for (const index of location.equal.values()) {
      for (const value of [getAt(before, index.path), getAt(after, index.path)]) {
        // No equality selects by an object.
        if (isJsonObject(value)) continue;
        for (const watcher of index.byValue.get(valueKey(value)) ?? []) concerned.add(watcher);
      }
    }
    for (const watcher of location.filtered) {
      if (watcher.query && (selects(watcher.query, key, before) || selects(watcher.query, key, after))) concerned.add(watcher);
    }
    for (const watcher of concerned) {
      if (whole.has(watcher)) continue;
      let map = children.get(watcher);
      if (!map) children.set(watcher, (map = new Map<string, Json>()));
      map.set(key, after);
    }
  }

  private collectBelow(location: Location, plain: Set<Watcher>, whole: Set<Watcher>): void {
    for (const watcher of location.plain) plain.add(watcher);
    for (const watcher of location.filteredWatchers()) whole.add(watcher);
    for (const next of location.below.values()) this.collectBelow(next, plain, whole);
  }
}

const registries = new WeakMap<DataTree, Watches>();

/** The listens of a tree, shared by every connection to it. */
export function watchesOf(tree: DataTree): Watches {
  let watches = registries.get(tree);
  if (!watches) registries.set(tree, (watches = new Watches(tree)));
  return watches;
}
