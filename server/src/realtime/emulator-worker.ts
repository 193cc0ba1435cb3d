// Entry of the emulator's own thread (see emulator-thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { startRealtimeEmulator } from './emulator.ts';

const { host, port } = workerData as { host: string; port: number };
const emulator = await startRealtimeEmulator({ host, port });
parentPort!.on('message', async (message) => {
  if (message !== 'close') return;
  await emulator.close();
  parentPort!.close();
});
parentPort!.postMessage({ port: emulator.port });
