// The stack the end-to-end tests run against: a fresh data folder, the app built for it, the server.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { localStack } from '../scripts/stack-settings.mjs';
import { E2E_STACK } from './support/ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
rmSync(E2E_STACK.dataDir, { recursive: true, force: true });
rmSync(E2E_STACK.buildDir, { recursive: true, force: true });
// The staff console's build, served by the server under /console/.
const consoleBuildDir = `${E2E_STACK.buildDir}/../console`;
rmSync(consoleBuildDir, { recursive: true, force: true });
const stack = localStack(E2E_STACK);

const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', `--output-path=${E2E_STACK.buildDir}`], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...stack.app },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const consoleBuild = spawnSync('npm', ['run', 'build', '-w', 'console', '--', `--output-path=${consoleBuildDir}`], {
  cwd: root,
  stdio: 'inherit',
});
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);

// The double of Bakong's API, which the tests pay QRs through (its /_double/ routes).
const bakong = spawn(process.execPath, ['doubles/bakong.ts'], {
  cwd: `${root}/server`,
  stdio: 'inherit',
  env: { ...process.env, ...stack.bakong },
});
const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: `${root}/server`,
  stdio: 'inherit',
  // Every test logs in from 127.0.0.1, so the per-address limits on registrations, code requests, wrong codes,
  // push-service logins, console logins and remote log records, and the caps on its sockets, requests
  // in flight and realtime connections, are raised here.
  env: {
    ...process.env,
    ...stack.server,
    CONSOLE_WWW: `${consoleBuildDir}/browser`,
    REGISTRATIONS_PER_ADDRESS: '10000',
    CODE_REQUESTS_PER_ADDRESS: '10000',
    LOGIN_FAILURES_PER_ADDRESS: '10000',
    PUSH_LOGINS_PER_ADDRESS: '10000',
    CONSOLE_LOGINS_PER_ADDRESS: '10000',
    LOG_RECORDS_PER_MINUTE: '100000',
    HTTP_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    HTTP_MAX_IN_FLIGHT_PER_ADDRESS: '1000',
    REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '500',
  },
});
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    server.kill(signal);
    bakong.kill(signal);
  });
server.on('exit', (code) => {
  bakong.kill();
  process.exit(code ?? 0);
});
