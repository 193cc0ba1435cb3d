// Copying and hashing files for backups and restores: every byte that is
// written is hashed on its way, and every file is flushed to disk before it counts.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, lstatSync, readdirSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface Digest {
  size: number;
  sha256: string;
}

function hashing(): { through: Transform; digest: () => Digest } {
  const hash = createHash('sha256');
  let size = 0;
  const through = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  return { through, digest: () => ({ size, sha256: hash.digest('hex') }) };
}

export async function digestOf(path: string): Promise<Digest> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/** Copies `from` to a new file `to` (never over an existing one), returning what was written. */
export async function copyFile(from: string, to: string): Promise<Digest> {
  const { through, digest } = hashing();
  const source = createReadStream(from);
  // Opened first, so that a missing source leaves no empty copy behind.
  await new Promise<void>((resolve, reject) => source.once('open', () => resolve()).once('error', reject));
  await pipeline(source, through, createWriteStream(to, { flags: 'wx', mode: 0o600, flush: true }));
  return digest();
}

/** Regular files under `folder`, as '/'-separated relative paths; links and special files are left out and named in `skipped`. */
export function regularFiles(folder: string, skipped: string[], prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(folder, prefix), { withFileTypes: true })) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...regularFiles(folder, skipped, path));
    else if (entry.isFile()) found.push(path);
    else skipped.push(`${path} (not a regular file)`);
  }
  return found.sort();
}

/** A regular file, not a link: all that a restore reads from a backup. */
export function isRegularFile(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether `child` is `parent` or lies under it. */
export function isInside(parent: string, child: string): boolean {
  const path = relative(parent, child);
  return path === '' || (path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path));
}
