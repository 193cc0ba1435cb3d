// Checks shared by the root commands: the Node version, and the dependencies installed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the commands work from any current directory.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));

export function ensureNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 24) {
    console.error(`Node ${process.versions.node} is too old: this project needs Node 24.`);
    console.error('Run "source scripts/node24.sh" to put a Node 24 first on PATH, then try again.');
    process.exit(1);
  }
}

export function ensureInstalled() {
  if (existsSync(`${root}/node_modules/.package-lock.json`)) return;
  console.log('Installing dependencies (npm ci)...');
  run('npm', ['ci'], { cwd: root });
}

export function run(command, args, options = {}) {
  // Blocks until the command ends. A failure ends the whole process, so callers need not check a
  // result; status is null when the command was killed or could not start, and 1 is used then.
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
