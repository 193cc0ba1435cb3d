// Runs the staff command against a test server, as staff would from a terminal.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { STAFF_KEY } from './server.ts';
import type { TestServer } from './server.ts';

/**
 * `promisify` on `execFile` resolves to an object with `stdout` and `stderr`, and rejects when the
 * command exits with anything but 0.
 */
const run = promisify(execFile);

export async function runStaffCli(server: TestServer, ...args: string[]): Promise<{ code: number; out: string }> {
  const port = new URL(server.url).port;
  try {
    // The named variables come after the spread of `process.env`, so they win over values the
    // shell already has.
    const { stdout } = await run(process.execPath, ['src/staff/cli.ts', ...args], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, STAFF_KEY, PORT: port, HOST: '127.0.0.1', STAFF_URL: '' },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    // The rejection carries the exit code and both outputs, so a command that refuses comes back
    // as a result to assert on, not as a throw.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}
