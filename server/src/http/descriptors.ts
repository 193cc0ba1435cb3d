// The process's soft limit on open descriptors, which every socket, database
// file and stored upload of both the HTTP server and the realtime emulator
// share. Node has no getrlimit; Linux shows the limit in /proc/self/limits.
import { readFileSync } from 'node:fs';

/** The soft limit on open files, or undefined where it cannot be read (not Linux). */
export function descriptorSoftLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = /^Max open files\s+(\d+)/.exec(line ?? '')?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** `fallback`, or less when that would take more than `share` of the descriptor limit. */
export function withinDescriptors(fallback: number, share: number, soft = descriptorSoftLimit()): number {
  return soft === undefined ? fallback : Math.max(1, Math.min(fallback, Math.floor(soft * share)));
}
