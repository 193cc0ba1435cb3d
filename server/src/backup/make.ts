// A backup of the data folder while the server runs: its SQLite databases
// through the online backup, then every other file (uploads, stored pictures,
// keys). The databases come first: an upload's file is in place before its row
// is committed, so every upload the copied databases name is among the files
// copied after them (files that come later are swept as orphans after a restore).
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { TEMP_PREFIX } from '../uploads/records.ts';
import { copyFile, digestOf, isInside, regularFiles } from './files.ts';
import { BackupError, FILES_FOLDER, FORMAT, isSafeRelativePath, MANIFEST_FILE } from './manifest.ts';
import type { Manifest, ManifestEntry } from './manifest.ts';
import { backUpDatabase, isSqliteFile, SIDE_FILES } from './sqlite.ts';

export interface BackupResult {
  folder: string;
  manifest: Manifest;
  /** SHA-256 of manifest.json: kept apart from the backup, it tells a manifest that was changed. */
  manifestSha256: string;
  /** What was left out, and why. */
  skipped: string[];
}

/** 2027-01-03T14:18:28.123Z -> 20270103T141828Z, sortable and fit for any file system. */
export function stampOf(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

export async function makeBackup(options: { dataDir: string; destination: string; now?: Date }): Promise<BackupResult> {
  const dataDir = resolve(options.dataDir);
  const destination = resolve(options.destination);
  if (!statSync(dataDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new BackupError(`No data folder at ${dataDir}: set DATA_DIR as the server has it`);
  }
  if (isInside(dataDir, destination)) {
    throw new BackupError(`The backup cannot go inside the data folder ${dataDir}: it would back itself up`);
  }
  const createdAt = options.now ?? new Date();
  const folder = join(destination, `coolcare-backup-${stampOf(createdAt)}`);
  // Built under another name and renamed when complete, so a folder of this name is always a whole backup.
  const partial = `${folder}.partial`;
  mkdirSync(destination, { recursive: true });
  try {
    mkdirSync(partial, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new BackupError(`${partial} exists: another backup is under way`);
    throw error;
  }

  try {
    return await fill(dataDir, partial, folder, createdAt);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/** The data folder's files as they are now: its databases, and the other files a backup copies. */
function filesOf(dataDir: string, skipped: string[]): { databases: string[]; others: string[] } {
  const files = regularFiles(dataDir, skipped);
  const present = new Set(files);
  const databases: string[] = [];
  const others: string[] = [];
  for (const path of files) {
    const name = path.split('/').at(-1) ?? path;
    const side = SIDE_FILES.find((suffix) => name.endsWith(suffix));
    if (side && present.has(path.slice(0, -side.length))) continue;
    if (name.startsWith(TEMP_PREFIX)) continue; // an upload still arriving
    if (!isSafeRelativePath(path)) {
      skipped.push(`${path} (a name a restore would refuse)`);
      continue;
    }
    (isSqliteFile(join(dataDir, path)) ? databases : others).push(path);
  }
  return { databases, others };
}

async function fill(dataDir: string, partial: string, folder: string, createdAt: Date): Promise<BackupResult> {
  const skipped: string[] = [];
  const { databases } = filesOf(dataDir, []);
  const entries: ManifestEntry[] = [];
  const target = (path: string) => {
    const to = join(partial, FILES_FOLDER, path);
    mkdirSync(dirname(to), { recursive: true, mode: 0o700 });
    return to;
  };
  for (const path of databases) {
    const to = target(path);
    await backUpDatabase(join(dataDir, path), to);
    entries.push({ path, kind: 'sqlite', ...(await digestOf(to)) });
  }
  // Listed once the databases are copied, so the file of every upload they name is here.
  const { others } = filesOf(dataDir, skipped);
  for (const path of others) {
    try {
      entries.push({ path, kind: 'file', ...(await copyFile(join(dataDir, path), target(path))) });
    } catch (error) {
      // Gone since the listing: an orphan swept or a picture taken down meanwhile.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      skipped.push(`${path} (removed during the backup)`);
    }
  }

  const manifest: Manifest = {
    format: FORMAT,
    created_at: createdAt.toISOString(),
    entries: entries.sort((a, b) => a.path.localeCompare(b.path)),
  };
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  writeFileSync(join(partial, MANIFEST_FILE), text, { mode: 0o600, flush: true });
  renameSync(partial, folder);
  return { folder, manifest, manifestSha256: createHash('sha256').update(text).digest('hex'), skipped };
}
