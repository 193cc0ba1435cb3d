// One namespace's data: an immutable JSON tree (each write copies the nodes on
// its path, so a value handed out earlier never changes) with change listeners.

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

export class DataTree {
  private root: Json = null;
  private readonly listeners = new Set<(change: TreeChange) => void>();

  get(path: string[]): Json {
    return getAt(this.root, path);
  }

  set(path: string[], value: unknown): void {
    this.root = setAt(this.root, path, resolve(value, this.get(path), Date.now()));
    this.emit({ path });
  }

  /** Writes each child (a relative path, "a/b" allowed) under `path` as one change. */
  update(path: string[], children: Record<string, unknown>): void {
    const now = Date.now();
    const written = Object.keys(children).map((key) => ({ rel: parsePath(key), value: children[key] }));
    let root = this.root;
    for (const { rel, value } of written) {
      const full = [...path, ...rel];
      root = setAt(root, full, resolve(value, getAt(root, full), now));
    }
    this.root = root;
    this.emit({ path, children: written.map(({ rel }) => rel) });
  }

  onChange(listener: (change: TreeChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: TreeChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

function setAt(node: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const copy: JsonObject = isJsonObject(node) ? { ...node } : {};
  const child = setAt(copy[head] ?? null, rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length === 0 ? null : copy;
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
