// Restores a backup into an empty data folder. Nothing is written until the
// manifest is sound and every file it lists is there with its size and
// SHA-256; each file is hashed again as it is written, and a restore that
// fails half-way takes away what it wrote.
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { copyFile, digestOf, isInside, isRegularFile } from './files.ts';
import { BackupError, FILES_FOLDER, MANIFEST_FILE, parseManifest } from './manifest.ts';
import type { Manifest } from './manifest.ts';

/** Larger than any manifest of a real data folder; a bigger file is not read into memory. */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

export interface RestoreResult {
  dataDir: string;
  manifest: Manifest;
  bytes: number;
}

function readManifest(source: string): Manifest {
  const path = join(source, MANIFEST_FILE);
  if (!isRegularFile(path)) throw new BackupError(`${source} holds no ${MANIFEST_FILE}: not a backup, or one that never finished`);
  if (lstatSync(path).size > MAX_MANIFEST_BYTES) throw new BackupError(`${path} is too large for a manifest`);
  return parseManifest(readFileSync(path, 'utf8'));
}

/** Refuses a data folder that exists and is not an empty folder; tells whether it exists. */
function checkTarget(dataDir: string): boolean {
  if (!existsSync(dataDir)) return false;
  const path = realpathSync(dataDir);
  if (!lstatSync(path).isDirectory()) throw new BackupError(`${dataDir} is not a folder`);
  const present = readdirSync(path);
  if (present.length > 0) {
    throw new BackupError(
      `${dataDir} is not empty (${present.slice(0, 5).join(', ')}${present.length > 5 ? ', ...' : ''}): a restore goes into an empty data folder only`,
    );
  }
  return true;
}

async function verify(source: string, manifest: Manifest): Promise<void> {
  const problems: string[] = [];
  for (const entry of manifest.entries) {
    const file = join(source, FILES_FOLDER, entry.path);
    if (!isRegularFile(file)) {
      problems.push(`${entry.path}: missing, or not a regular file`);
      continue;
    }
    const digest = await digestOf(file);
    if (digest.size !== entry.size) problems.push(`${entry.path}: ${digest.size} bytes, the manifest says ${entry.size}`);
    else if (digest.sha256 !== entry.sha256) problems.push(`${entry.path}: its SHA-256 differs from the manifest's`);
  }
  if (problems.length > 0) {
    throw new BackupError(`The backup does not match its manifest; nothing was restored:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

export async function restoreBackup(options: { source: string; dataDir: string }): Promise<RestoreResult> {
  const source = resolve(options.source);
  const dataDir = resolve(options.dataDir);
  const manifest = readManifest(source);
  const existed = checkTarget(dataDir);
  await verify(source, manifest);
  if (!existed) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = { path: realpathSync(dataDir), made: !existed };
  let bytes = 0;
  try {
    for (const entry of manifest.entries) {
      const to = resolve(target.path, entry.path);
      // The manifest's paths are plain already; this holds even if that check were ever loosened.
      if (!isInside(target.path, to) || to === target.path) throw new BackupError(`${entry.path} would land outside ${target.path}`);
      mkdirSync(dirname(to), { recursive: true, mode: 0o700 });
      const written = await copyFile(join(source, FILES_FOLDER, entry.path), to);
      if (written.sha256 !== entry.sha256 || written.size !== entry.size) {
        throw new BackupError(`${entry.path} changed in the backup while it was restored`);
      }
      bytes += written.size;
    }
  } catch (error) {
    if (target.made) rmSync(target.path, { recursive: true, force: true });
    else for (const name of readdirSync(target.path)) rmSync(join(target.path, name), { recursive: true, force: true });
    throw error;
  }
  return { dataDir: target.path, manifest, bytes };
}
