// Entry of the emulator's own thread (see emulator-thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { startRealtimeEmulator } from './emulator.ts';
import type { RealtimeLimits } from './emulator.ts';

const { host, port, limits } = workerData as { host: string; port: number; limits?: RealtimeLimits };
if (!parentPort) throw new Error('The realtime emulator runs only as a worker thread');
const parent = parentPort;
const emulator = await startRealtimeEmulator({ host, port, limits });
parent.on('message', (message) => {
  if (message !== 'close') return;
  // Closing the port lets the thread exit, which the starting side waits for; `finally` does so
  // even if the emulator's close fails.
  void emulator.close().finally(() => parent.close());
});
// Sent only once the emulator listens: startEmulatorThread takes the first message as readiness
// and reads the bound port from it.
parent.postMessage({ port: emulator.port });
