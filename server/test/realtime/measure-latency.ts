// Prints how long an admin write takes to reach a browser-SDK client's query
// report: `node test/realtime/measure-latency.ts [writes]`.
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { startRealtimeEmulator } from '../../src/realtime/emulator.ts';
import { createOrderSignals } from '../../src/realtime/order-signals.ts';
import { connectClient, recordValues } from './sdk-client.ts';
import { tempDatabase } from './temp-db.ts';

const writes = Number(process.argv[2] ?? 200);
const emulator = await startRealtimeEmulator();
const database = tempDatabase();
const signals = createOrderSignals({
  db: database.db,
  databaseURL: 'https://demo-latency.firebaseio.com',
  emulatorHost: `127.0.0.1:${emulator.port}`,
  ref: 'latency',
});
const client = connectClient(emulator.port, 'demo-latency');
const reports = recordValues(query(ref(client.db, 'latency/orders'), orderByChild('client_id'), equalTo(7)));
await reports.nth(1);
// Warm the admin connection up so the first sample is not its connect time.
await signals.orderChanged({ id: 0, client_id: 8 });

const samples: number[] = [];
for (let i = 1; i <= writes; i++) {
  const start = performance.now();
  void signals.orderChanged({ id: 1, client_id: 7 });
  await reports.nth(i + 1);
  samples.push(performance.now() - start);
}

samples.sort((a, b) => a - b);
const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))].toFixed(2);
console.log(`admin write -> client report over ${writes} writes: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`);

reports.stop();
await client.close();
await signals.close();
await emulator.close();
database.remove();
