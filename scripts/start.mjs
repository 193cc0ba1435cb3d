// `npm start`: builds what is missing and runs the whole local stack, seeded, on 127.0.0.1;
// with NODE_ENV=production, the server on the deployment's own settings instead.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureInstalled, ensureNode, root, run } from './ensure.mjs';
import { startSettings } from './stack-settings.mjs';

ensureNode();
ensureInstalled();

const appWww = join(root, 'app/www');
// Relative to server/, as the server itself reads DATA_DIR.
const dataDir = process.env.DATA_DIR ? resolve(root, 'server', process.env.DATA_DIR) : join(root, 'server/data');
const stack = startSettings(process.env, {
  port: Number(process.env.PORT ?? 8100),
  realtimePort: Number(process.env.REALTIME_PORT ?? 9000),
  dataDir,
  appWww,
});
if (stack.production) {
  // Said before a build that would be of no use.
  const { productionProblems, SettingsError } = await import('../server/src/settings.ts');
  const problems = productionProblems(process.env);
  if (problems.length > 0) {
    console.error(new SettingsError(problems).message);
    process.exit(1);
  }
}
mkdirSync(dataDir, { recursive: true });

// The build carries its settings, so a build made for other settings is rebuilt too.
const stamp = join(dataDir, 'app-build-settings.json');
const settings = JSON.stringify(stack.app);
if (isStale(appWww, join(root, 'app/src')) || !existsSync(stamp) || readFileSync(stamp, 'utf8') !== settings) {
  console.log('Building the app...');
  run('npm', ['run', 'build', '-w', 'app'], { cwd: root, env: { ...process.env, ...stack.app } });
  writeFileSync(stamp, settings);
}
// The staff console at /console/ needs no settings of its own: it talks to the server that serves it.
if (isStale(join(root, 'console/www'), join(root, 'console/src'))) {
  console.log('Building the staff console...');
  run('npm', ['run', 'build', '-w', 'console'], { cwd: root });
}

// Local development pays through the double of Bakong's API, a process of its own as the real one is.
const bakong =
  stack.bakong &&
  spawn(process.execPath, ['doubles/bakong.ts'], { cwd: join(root, 'server'), stdio: 'inherit', env: { ...process.env, ...stack.bakong } });
const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, ...stack.server },
});
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    server.kill(signal);
    bakong?.kill(signal);
  });
server.on('exit', (code) => {
  bakong?.kill();
  process.exit(code ?? 0);
});

/**
 * Compares the time of index.html with that of each file below sources, stopping at the first
 * newer one. No index.html means stale.
 */
function isStale(output, sources) {
  const built = join(output, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const newer = (dir) =>
    readdirSync(dir, { withFileTypes: true }).some((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? newer(path) : statSync(path).mtimeMs > builtAt;
    });
  return newer(sources);
}
