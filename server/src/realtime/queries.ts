// Filtered queries as the SDKs put them on the wire (`q` of a listen or get):
// i = index (".key", ".value", ".priority" or a child path), sp/sn/sin = start
// value/name/inclusive, ep/en/ein = end, l = limit, vf = "l" | "r" (which end
// of the ordered range the limit keeps). Ordering follows the database's:
// null < false < true < numbers < strings < objects, ties broken by key.
import { getAt, isJsonObject, parsePath } from './tree.ts';
import type { Json, JsonObject } from './tree.ts';

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

type Index = { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: string[] };

interface Bound {
  value: Json;
  name: string;
  inclusive: boolean;
}

export interface QueryShape {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; fromLeft: boolean };
}

/** A child as the index sees it: its key and the value it is ordered by. */
interface Post {
  name: string;
  value: Json;
}

export function parseQuery(q: Record<string, unknown>): QueryShape {
  const shape: QueryShape = { index: parseIndex(q.i) };
  if ('sp' in q) shape.start = bound(q.sp, q.sn, q.sin, MIN_NAME);
  if ('ep' in q) shape.end = bound(q.ep, q.en, q.ein, MAX_NAME);
  if (typeof q.l === 'number') {
    // Without an explicit side, a limit anchors to the start only if just a start was given.
    const fromLeft = q.vf === 'l' || (q.vf !== 'r' && shape.start !== undefined);
    shape.limit = { count: q.l, fromLeft };
  }
  return shape;
}

/** The children of `data` that the query selects, or null when there are none. */
export function runQuery(shape: QueryShape, data: Json): Json {
  if (!isJsonObject(data)) return null;
  let posts = Object.keys(data)
    .filter((name) => selects(shape, name, data[name]))
    .map((name) => ({ name, value: indexedValue(shape.index, data[name]) }))
    .sort((a, b) => comparePosts(shape.index, a, b));
  if (shape.limit) {
    const { count, fromLeft } = shape.limit;
    posts = fromLeft ? posts.slice(0, count) : posts.slice(Math.max(0, posts.length - count));
  }
  if (posts.length === 0) return null;
  const result: JsonObject = {};
  for (const { name } of posts) result[name] = data[name];
  return result;
}

/** True when a child of this name and value lies within the query's bounds (its limit aside). */
export function selects(shape: QueryShape, name: string, child: Json): boolean {
  if (child === null) return false;
  const post = { name, value: indexedValue(shape.index, child) };
  if (shape.start) {
    const cmp = comparePosts(shape.index, boundPost(shape.index, shape.start), post);
    if (shape.start.inclusive ? cmp > 0 : cmp >= 0) return false;
  }
  if (shape.end) {
    const cmp = comparePosts(shape.index, post, boundPost(shape.index, shape.end));
    if (shape.end.inclusive ? cmp > 0 : cmp >= 0) return false;
  }
  return true;
}

/**
 * For `orderByChild(path).equalTo(value)` (a value other than an object, no
 * key bound): the child path and the value a child must hold there to be
 * selected. Undefined for any other query.
 */
export function equalityOf(shape: QueryShape): { path: string[]; value: Exclude<Json, JsonObject> } | undefined {
  const { index, start, end } = shape;
  if (index.kind !== 'child' || !start || !end || !start.inclusive || !end.inclusive) return undefined;
  if (start.name !== MIN_NAME || end.name !== MAX_NAME) return undefined;
  if (isJsonObject(start.value) || compareValues(start.value, end.value) !== 0) return undefined;
  return { path: index.path, value: start.value };
}

export function compareValues(a: Json, b: Json): number {
  const rankA = rank(a);
  const rankB = rank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === 0 || rankA === 4) return 0;
  const x = a as boolean | number | string;
  const y = b as boolean | number | string;
  return x < y ? -1 : x === y ? 0 : 1;
}

/** Key order: 32-bit integer keys numerically first, then the rest as strings. */
export function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const intA = asInt32(a);
  const intB = asInt32(b);
  if (intA !== null && intB !== null) return intA === intB ? a.length - b.length : intA - intB;
  if (intA !== null) return -1;
  if (intB !== null) return 1;
  return a < b ? -1 : 1;
}

function parseIndex(i: unknown): Index {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i === 'string' && parsePath(i).length > 0) return { kind: 'child', path: parsePath(i) };
  throw new Error(`Unsupported query index: ${JSON.stringify(i)}`);
}

function bound(value: unknown, name: unknown, inclusive: unknown, defaultName: string): Bound {
  return {
    value: (value ?? null) as Json,
    name: typeof name === 'string' ? name : defaultName,
    inclusive: inclusive !== false,
  };
}

function boundPost(index: Index, b: Bound): Post {
  // A key-index bound names the key itself.
  if (index.kind === 'key') return { name: typeof b.value === 'string' ? b.value : b.name, value: null };
  return { name: b.name, value: b.value };
}

function indexedValue(index: Index, child: Json): Json {
  switch (index.kind) {
    case 'child':
      return getAt(child, index.path);
    case 'value':
      return child;
    // Priorities are not stored, so every child has none.
    case 'priority':
    case 'key':
      return null;
  }
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind !== 'key') {
    const cmp = compareValues(a.value, b.value);
    if (cmp !== 0) return cmp;
  }
  return compareNames(a.name, b.name);
}

function rank(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

function asInt32(key: string): number | null {
  if (!/^-?(0*)\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}
