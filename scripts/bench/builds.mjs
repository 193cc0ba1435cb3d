// The builds the first-start benchmark compares: the customer app served by the local stack's own
// server, the app built as the phones' release is (served from a port of its own, as the phones read
// their files locally), the framework's empty tabs starter, and a plain HTML page.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneBuild } from '../../app/scripts/phone-build.mjs';
import { localStack } from '../stack-settings.mjs';

const anchors = process.env.BENCH_ANCHORS ?? fileURLToPath(new URL('../../../shared/anchors', import.meta.url));

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** Every file of a folder tree (but node_modules), for the cache key of a build. */
function treeHash(folder) {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name === 'node_modules' || entry.name === '.angular' || entry.name === 'www') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else hash.update(relative(folder, path)).update('\0').update(readFileSync(path)).update('\0');
    }
  };
  walk(folder);
  return hash.digest('hex').slice(0, 16);
}

/** The starter, built once in a temporary copy (the anchors may be read-only) and kept under the cache folder. */
export function starterBuild(cache) {
  const source = join(anchors, 'ionic-tabs-starter');
  const www = join(cache, `starter-${treeHash(source)}`);
  if (existsSync(join(www, 'index.html'))) return www;
  const work = mkdtempSync(join(tmpdir(), 'coolcare-starter-'));
  try {
    cpSync(source, work, { recursive: true, filter: (path) => !/[/\\](node_modules|www|\.angular)$/.test(path) });
    console.log(`building the tabs starter in ${work} (kept in ${www})`);
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: work });
    run('npx', ['--no-install', 'ng', 'build'], { cwd: work, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    rmSync(www, { recursive: true, force: true });
    mkdirSync(cache, { recursive: true });
    cpSync(join(work, 'www'), www, { recursive: true });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return www;
}

export function plainPage() {
  return join(anchors, 'plain-html');
}

/**
 * The app as it is now, built against a stack of the benchmark's own, with its server running, and
 * built once more as the release builds it (phone-build.mjs) with the same stack's settings; the
 * server lets the latter, served from `phoneOrigin`, call it.
 */
export async function appStack(root, cache, port, phoneOrigin) {
  const folder = join(cache, `app-${port}`);
  rmSync(folder, { recursive: true, force: true });
  const stack = localStack({ port, realtimePort: port + 1000, dataDir: join(folder, 'data'), appWww: join(folder, 'build', 'browser') });
  run('npm', ['run', 'build', '-w', 'app', '--', `--output-path=${join(folder, 'build')}`], {
    cwd: root,
    env: { ...process.env, ...stack.app },
  });
  const phoneWww = await phoneBuild({ env: { ...process.env, ...stack.app }, outputPath: join(folder, 'phone-build') });
  const server = spawn(process.execPath, ['src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...stack.server, CORS_ORIGINS: phoneOrigin },
  });
  const stopped = new Promise((resolve) => server.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the stack's server exited (${server.exitCode})`);
    try {
      if ((await fetch(`${stack.url}api/service-category`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the stack did not answer within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url: stack.url,
    www: stack.server.APP_WWW,
    phoneWww,
    stop: async () => {
      server.kill('SIGTERM');
      await stopped;
    },
  };
}
