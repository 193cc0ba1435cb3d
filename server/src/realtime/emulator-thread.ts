// Runs the realtime emulator in a thread of its own, with a memory limit: no
// client of it, whatever it sends, can end or starve the API and the push
// service beside it. If the thread dies all the same, it is started again (its
// data is lost, as on any restart of an emulator; the app's watches reconnect).
import { Worker } from 'node:worker_threads';
import type { RealtimeEmulator, RealtimeLimits } from './emulator.ts';

export interface EmulatorThreadOptions {
  host: string;
  port: number;
  log: (message: string, error?: unknown) => void;
  /** Heap of the emulator's thread, in MiB. */
  maxHeapMb?: number;
  limits?: RealtimeLimits;
}

const FIRST_RESTART_MS = 500;
const MAX_RESTART_MS = 30_000;

export async function startEmulatorThread(options: EmulatorThreadOptions): Promise<RealtimeEmulator> {
  let closing = false;
  let worker: Worker;
  let restartMs = FIRST_RESTART_MS;
  let restartTimer: NodeJS.Timeout | undefined;
  let running = false;

  const start = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const thread = new Worker(new URL('./emulator-worker.ts', import.meta.url), {
        workerData: { host: options.host, port, limits: options.limits },
        resourceLimits: { maxOldGenerationSizeMb: options.maxHeapMb ?? 512 },
      });
      worker = thread;
      let ready = false;
      let failure: Error | undefined;
      thread.once('message', (message: { port: number }) => {
        ready = true;
        running = true;
        resolve(message.port);
      });
      thread.on('error', (error: Error) => {
        failure = error;
        if (!ready) reject(error);
      });
      thread.on('exit', (code) => {
        running = false;
        if (!ready) reject(failure ?? new Error(`The realtime emulator stopped while starting (exit ${code})`));
        else if (!closing) restart(port, failure ?? new Error(`exit ${code}`));
      });
    });

  const restart = (port: number, reason: unknown) => {
    options.log(`Realtime emulator stopped; starting it again in ${restartMs} ms`, reason);
    restartTimer = setTimeout(() => {
      start(port).then(
        () => (restartMs = FIRST_RESTART_MS),
        (error: unknown) => {
          restartMs = Math.min(MAX_RESTART_MS, restartMs * 2);
          if (!closing) restart(port, error);
        },
      );
    }, restartMs);
  };

  const port = await start(options.port);
  return {
    host: options.host,
    port,
    close: async () => {
      closing = true;
      clearTimeout(restartTimer);
      if (!running) return;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('close');
      const stuck = setTimeout(() => void worker.terminate(), 5000);
      await exited;
      clearTimeout(stuck);
    },
  };
}
