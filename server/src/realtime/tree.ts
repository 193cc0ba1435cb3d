// One namespace's data: a tree of locations whose values are read as JSON
// snapshots (a value handed out earlier never changes), with change observers.

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A write at `path`; for a merge, `children` are the written paths relative to it. */
export interface TreeChange {
  path: string[];
  children?: string[][];
}

export class InvalidDataError extends Error {}

/** Levels of children below the root, as in the real database. */
export const MAX_DEPTH = 32;
const MAX_PATH_BYTES = 768;
// Keys may not hold these; `.sv`, `.value` and `.priority` are the SDKs' own members.
// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const INVALID_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * Refuses a write the real database would refuse: too deep (path and value
 * together), too long a path, keys it cannot store. Walks the value without
 * recursion, so no nesting depth can overflow the stack here.
 */
export function validateWrite(path: string[], value: unknown): void {
  if (path.length > MAX_DEPTH) throw new InvalidDataError(`Path deeper than ${MAX_DEPTH} levels`);
  if (Buffer.byteLength(formatPath(path)) > MAX_PATH_BYTES) throw new InvalidDataError(`Path longer than ${MAX_PATH_BYTES} bytes`);
  for (const key of path) checkKey(key);
  const stack: Array<{ node: unknown; depth: number }> = [{ node: value, depth: path.length }];
  while (stack.length > 0) {
    const top = stack.pop();
    if (!top) break;
    const { node, depth } = top;
    if (typeof node !== 'object' || node === null) continue;
    for (const [key, child] of Object.entries(node)) {
      if (key === '.sv' || key === '.priority') continue;
      if (key === '.value') {
        stack.push({ node: child, depth });
        continue;
      }
      checkKey(key);
      if (depth + 1 > MAX_DEPTH) throw new InvalidDataError(`Data nested deeper than ${MAX_DEPTH} levels`);
      stack.push({ node: child, depth: depth + 1 });
    }
  }
}

function checkKey(key: string): void {
  if (key === '' || INVALID_KEY.test(key) || Buffer.byteLength(key) > MAX_PATH_BYTES) {
    throw new InvalidDataError(`Invalid key ${JSON.stringify(key.slice(0, 40))}`);
  }
}

export function parsePath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function formatPath(path: string[]): string {
  return path.join('/');
}

/** True when one path lies on the other's branch (equal, ancestor or descendant). */
export function pathsOverlap(a: string[], b: string[]): boolean {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && jsonEqual(a[key], b[key]));
}

export function getAt(node: Json, path: string[]): Json {
  let current = node;
  for (const segment of path) {
    if (!isJsonObject(current) || !(segment in current)) return null;
    current = current[segment];
  }
  return current;
}

/**
 * A location of the tree: a leaf value, or children. `snapshot` is its value as
 * JSON, built when first read and dropped when anything below it is written;
 * snapshots handed out are never changed, so a reader may keep them.
 */
interface TreeNode {
  leaf: Exclude<Json, JsonObject>;
  children: Map<string, TreeNode> | null;
  snapshot: Json | undefined;
}

function nodeOf(value: Json): TreeNode {
  if (!isJsonObject(value)) return { leaf: value, children: null, snapshot: value };
  const children = new Map<string, TreeNode>();
  for (const key of Object.keys(value)) children.set(key, nodeOf(value[key]));
  return { leaf: null, children, snapshot: value };
}

function snapshotOf(node: TreeNode): Json {
  if (node.snapshot !== undefined) return node.snapshot;
  let value: Json = node.leaf;
  if (node.children && node.children.size > 0) {
    const object: JsonObject = {};
    for (const [key, child] of node.children) object[key] = snapshotOf(child);
    value = object;
  }
  node.snapshot = value;
  return value;
}

/** The children map of a node, made one if it was a leaf. */
function childrenOf(node: TreeNode): Map<string, TreeNode> {
  if (!node.children) {
    node.children = new Map();
    node.leaf = null;
  }
  return node.children;
}

/** Sees every write: the paths it is about to write, then the change once applied. */
export interface TreeObserver {
  beforeChange?(written: string[][]): void;
  changed(change: TreeChange): void;
}

/**
 * A write copies nothing but the written value: each location keeps its
 * children in a map, so writing one order among ten thousand touches the
 * nodes on its path alone.
 */
export class DataTree {
  private root: TreeNode = nodeOf(null);
  private readonly observers = new Set<TreeObserver>();

  get(path: string[]): Json {
    const node = this.nodeAt(path);
    return node ? snapshotOf(node) : null;
  }

  set(path: string[], value: unknown): void {
    const resolved = resolve(value, this.get(path), Date.now());
    this.notifyBefore([path]);
    this.put(path, resolved);
    this.emit({ path });
  }

  /** Writes each child (a relative path, "a/b" allowed) under `path` as one change. */
  update(path: string[], children: Record<string, unknown>): void {
    const now = Date.now();
    const rels = Object.keys(children).map(parsePath);
    // Resolved first, so a value the database cannot store leaves the tree as it was.
    const written = Object.keys(children).map((key, i) => {
      const full = [...path, ...rels[i]];
      return { full, value: resolve(children[key], this.get(full), now) };
    });
    this.notifyBefore(written.map(({ full }) => full));
    for (const { full, value } of written) this.put(full, value);
    this.emit({ path, children: rels });
  }

  observe(observer: TreeObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private nodeAt(path: string[]): TreeNode | undefined {
    let node: TreeNode | undefined = this.root;
    for (const segment of path) {
      node = node.children?.get(segment);
      if (!node) return undefined;
    }
    return node;
  }

  /** Stores `value` at `path`; nulls and emptied parents vanish, a leaf on the way becomes a parent. */
  private put(path: string[], value: Json): void {
    // Nothing to remove where nothing is (a leaf above stays as it is).
    if (value === null && !this.nodeAt(path)) return;
    if (path.length === 0) {
      this.root = nodeOf(value);
      return;
    }
    const trail: TreeNode[] = [];
    let node = this.root;
    for (let depth = 0; depth < path.length - 1; depth++) {
      trail.push(node);
      node.snapshot = undefined;
      const children = childrenOf(node);
      let child = children.get(path[depth]);
      if (!child) children.set(path[depth], (child = nodeOf(null)));
      node = child;
    }
    trail.push(node);
    node.snapshot = undefined;
    const last = path[path.length - 1];
    if (value === null) node.children?.delete(last);
    else childrenOf(node).set(last, nodeOf(value));
    // Parents left without children vanish, as empty objects do.
    for (let depth = trail.length - 1; depth > 0; depth--) {
      const children = trail[depth].children;
      if (children === null ? trail[depth].leaf !== null : children.size > 0) break;
      trail[depth - 1].children?.delete(path[depth - 1]);
    }
  }

  private notifyBefore(written: string[][]): void {
    for (const observer of [...this.observers]) observer.beforeChange?.(written);
  }

  private emit(change: TreeChange): void {
    for (const observer of [...this.observers]) observer.changed(change);
  }
}

/**
 * Turns a value as the SDKs send it into stored JSON: empty objects and nulls
 * vanish, arrays become index-keyed objects, priorities are dropped and server
 * values (`{".sv": ...}`) are resolved against the value being replaced.
 */
function resolve(value: unknown, existing: Json, now: number): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidDataError(`Invalid number: ${value}`);
    return value;
  }
  if (Array.isArray(value)) return resolve({ ...value }, existing, now);
  if (typeof value !== 'object') throw new InvalidDataError(`Invalid value of type ${typeof value}`);
  const object = value as Record<string, unknown>;
  if ('.sv' in object) return serverValue(object['.sv'], existing, now);
  if ('.value' in object) return resolve(object['.value'], existing, now);
  const result: JsonObject = {};
  for (const [key, child] of Object.entries(object)) {
    if (key === '.priority') continue;
    const resolved = resolve(child, getAt(existing, [key]), now);
    if (resolved !== null) result[key] = resolved;
  }
  return Object.keys(result).length === 0 ? null : result;
}

function serverValue(placeholder: unknown, existing: Json, now: number): Json {
  if (placeholder === 'timestamp') return now;
  if (isJsonObject(placeholder) && typeof placeholder.increment === 'number') {
    return (typeof existing === 'number' ? existing : 0) + placeholder.increment;
  }
  throw new InvalidDataError(`Unsupported server value: ${JSON.stringify(placeholder)}`);
}
