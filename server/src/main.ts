// Starts the firm's local stack: database, realtime emulator, HTTP service.
import { buildServer } from './app.ts';
import { migrate } from './db/migrations.ts';
import { openDatabase } from './db/open.ts';
import { demoCustomerFor, seedDatabase, seedStorage } from './db/seed.ts';
import { startRealtimeEmulator } from './realtime/emulator.ts';
import type { RealtimeEmulator } from './realtime/emulator.ts';
import { createOrderSignals } from './realtime/order-signals.ts';
import { createOrderNotifier } from './push/order-notifier.ts';
import { startPushService } from './push/setup.ts';
import { customerById } from './account/customers.ts';
import { loadSettings } from './settings.ts';
import { storageFolders } from './storage/folders.ts';

const settings = loadSettings();
const db = openDatabase(settings.dataDir);
migrate(db);
seedDatabase(db, demoCustomerFor(settings));
seedStorage(storageFolders(settings.dataDir));

let emulator: RealtimeEmulator | undefined;
if (settings.localDev && settings.firebaseEmulatorHost) {
  emulator = await startRealtimeEmulator({ host: settings.host, port: settings.realtimePort });
}
const signals = createOrderSignals({
  databaseURL: settings.firebaseDatabaseUrl,
  emulatorHost: settings.firebaseEmulatorHost || undefined,
  ref: settings.firebaseRef,
  db,
});
const pushStack = await startPushService({
  dataDir: settings.dataDir,
  log: { info: () => {}, warn: console.warn, error: console.error },
});
const notifier = createOrderNotifier({
  push: pushStack.push,
  emailOfClient: (id) => customerById(db, id)?.email || undefined,
});
const app = buildServer(settings, { db, signals, notifier, push: pushStack.push, logger: { level: 'warn' } });
await app.listen({ host: settings.host, port: settings.port });
console.log(`CoolCare is running: open ${settings.publicUrl}/`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.close();
  pushStack.close();
  await signals.close();
  await emulator?.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
