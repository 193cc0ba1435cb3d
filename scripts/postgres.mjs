// A throwaway PostgreSQL 15 cluster for tests and development: `node scripts/postgres.mjs` prints its DATABASE_URL
// and stops it (and deletes its folder) on Ctrl-C; `startPostgres()` does the same for a test's global setup.
// Trust authentication on 127.0.0.1 only: the cluster lives in a temp folder for as long as the run, never longer.
// PostgreSQL refuses to run as root (CI runs as root), so then it runs as the `postgres` system user, in a folder
// given to it. POSTGRES_BIN overrides Debian's place for the binaries.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';
const SYSTEM_USER = 'postgres';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function ownerOf(dir) {
  if (process.getuid?.() !== 0) return { user: userInfo().username, run: (command, args) => [command, args] };
  const uid = Number(execFileSync('id', ['-u', SYSTEM_USER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', SYSTEM_USER], { encoding: 'utf8' }).trim());
  chownSync(dir, uid, gid);
  return { user: SYSTEM_USER, run: (command, args) => ['runuser', ['-u', SYSTEM_USER, '--', command, ...args]] };
}

/** Starts a cluster; resolves with its DATABASE_URL and a `stop()` that shuts it down and deletes it. */
export async function startPostgres() {
  const dir = mkdtempSync(join(tmpdir(), 'coolcare-pg-'));
  const data = join(dir, 'data');
  const { user, run } = ownerOf(dir);
  const exec = (tool, args) => {
    const [command, argv] = run(join(BIN, tool), args);
    execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const port = await freePort();
  exec('initdb', ['-D', data, '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
  // The socket goes in the cluster's own folder; /var/run/postgresql may be missing or another cluster's.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c fsync=off`;
  exec('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  let stopped = false;
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        exec('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await startPostgres();
  console.log(`DATABASE_URL=${cluster.url}`);
  console.log('Ctrl-C stops it and deletes its data.');
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
