// The manifest of a backup folder: every file it holds, by its path inside the
// data folder, with its size and SHA-256. A restore trusts nothing else in the
// folder and checks every path before it writes one.
export const MANIFEST_FILE = 'manifest.json';
/** The folder of the backup that mirrors the data folder. */
export const FILES_FOLDER = 'data';
export const FORMAT = 'coolcare-backup/1';

/**
 * `sqlite`: a database copied through SQLite's online backup; `file`: copied as it is.
 * A PostgreSQL dump (pg_dump's custom format) would be a kind of its own, restored by pg_restore.
 */
export type EntryKind = 'sqlite' | 'file';

export interface ManifestEntry {
  /** Relative to the data folder, '/'-separated. */
  path: string;
  kind: EntryKind;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  created_at: string;
  entries: ManifestEntry[];
}

export class BackupError extends Error {}

/**
 * Plain names only, none starting with a dot: no '.' or '..' segment, no absolute path, no backslash,
 * nothing that a shell or another file system reads otherwise.
 */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

export function isSafeRelativePath(path: string): boolean {
  return path.length <= 1024 && path.split('/').every((segment) => SEGMENT.test(segment));
}

const KINDS: readonly string[] = ['sqlite', 'file'] satisfies EntryKind[];

function entryProblem(entry: unknown): string | undefined {
  if (typeof entry !== 'object' || entry === null) return 'an entry is not an object';
  const { path, kind, size, sha256 } = entry as Record<string, unknown>;
  if (typeof path !== 'string' || !isSafeRelativePath(path)) return `${JSON.stringify(path)} is not a plain relative path`;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return `${path}: unknown kind ${JSON.stringify(kind)}`;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return `${path}: the size is not a byte count`;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return `${path}: the sha256 is not 64 hexadecimal digits`;
  return undefined;
}

/** Reads a manifest, refusing it whole when any entry is malformed, unsafe or repeated. */
export function parseManifest(text: string): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new BackupError(`${MANIFEST_FILE} is not JSON`);
  }
  const manifest = raw as Partial<Manifest> | null;
  if (manifest?.format !== FORMAT) throw new BackupError(`${MANIFEST_FILE} is not of the format ${FORMAT}`);
  if (!Array.isArray(manifest.entries)) throw new BackupError(`${MANIFEST_FILE} lists no entries`);
  const problems = manifest.entries.map(entryProblem).filter((problem) => problem !== undefined);
  const seen = new Set<string>();
  for (const { path } of manifest.entries) {
    // Two paths that differ only in case are one file on some file systems.
    const key = String(path).toLowerCase();
    if (seen.has(key)) problems.push(`${path} is listed twice`);
    seen.add(key);
  }
  if (problems.length > 0) throw new BackupError(`${MANIFEST_FILE} is refused:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  return { format: FORMAT, created_at: String(manifest.created_at), entries: manifest.entries };
}
