// The firm's server as `npm start` runs it (node src/main.ts), on free ports
// and a data folder of the test's own, with what it prints kept.
import { spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { freePort } from './ports.ts';

export interface MainProcess {
  child: ChildProcessByStdio<null, Readable, Readable>;
  url: string;
  port: number;
  realtimePort: number;
  /** Resolves once the output holds `text`; rejects should the process end first. */
  printed: (text: string) => Promise<void>;
  /** Resolves with the exit code (or the signal that ended it). */
  exited: Promise<number | NodeJS.Signals | null>;
}

function startOn(port: number, realtimePort: number, dataDir: string, env: Record<string, string>): Promise<MainProcess | string> {
  let output = '';
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      REALTIME_PORT: String(realtimePort),
      DATA_DIR: dataDir,
      APP_WWW: join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += String(chunk);
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const printed = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!output.includes(text)) return;
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
      check();
      void exited.then(() => {
        if (!output.includes(text)) reject(new Error(`The server ended before printing "${text}":\n${output}`));
      });
    });
  const started: MainProcess = { child, url: `http://127.0.0.1:${port}`, port, realtimePort, printed, exited };
  return printed('CoolCare is running').then(
    () => started,
    () => output,
  );
}

/** Starts the server; a port found free can be taken before it binds it, so then it tries others. */
export async function startMain(dataDir: string, env: Record<string, string> = {}): Promise<MainProcess> {
  for (let attempt = 1; ; attempt++) {
    const started = await startOn(await freePort(), await freePort(), dataDir, env);
    if (typeof started !== 'string') return started;
    if (!started.includes('EADDRINUSE') || attempt === 5) throw new Error(`The server exited:\n${started}`);
  }
}
