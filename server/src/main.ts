// Starts the firm's stack: database, realtime emulator (local development only),
// order signals, push service, HTTP service.
import { buildServer } from './app.ts';
import { migrate } from './db/migrations.ts';
import { openDatabase } from './db/open.ts';
import { demoCustomerFor, seedDatabase, seedStorage } from './seed/seed.ts';
import { realtimeLimitsFrom } from './realtime/emulator.ts';
import type { RealtimeEmulator, RealtimeLimits } from './realtime/emulator.ts';
import { startEmulatorThread } from './realtime/emulator-thread.ts';
import { createOrderSignals } from './realtime/order-signals.ts';
import { createOrderNotifier } from './push/order-notifier.ts';
import { startPushService } from './push/setup.ts';
import { customerById } from './account/customers.ts';
import { loadSettings, SettingsError } from './settings.ts';
import type { Settings } from './settings.ts';
import { storageFolders } from './storage/folders.ts';

let settings: Settings;
let realtimeLimits: RealtimeLimits;
try {
  settings = loadSettings();
  realtimeLimits = realtimeLimitsFrom(process.env);
} catch (error) {
  // A deployment missing settings says which, once, without a stack trace.
  console.error(error instanceof SettingsError ? error.message : `Not starting: ${(error as Error).message}`);
  process.exit(1);
}
const db = openDatabase(settings.dataDir);
migrate(db);
seedDatabase(db, demoCustomerFor(settings));
seedStorage(storageFolders(settings.dataDir));

let emulator: RealtimeEmulator | undefined;
if (settings.localDev && settings.firebaseEmulatorHost) {
  emulator = await startEmulatorThread({
    host: settings.host,
    port: settings.realtimePort,
    log: console.error,
    limits: realtimeLimits,
  });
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
const app = buildServer(settings, {
  db,
  signals,
  notifier,
  paymentNotifier: notifier,
  push: pushStack.push,
  logger: { level: settings.logLevel },
  realtimeConnected: () => signals.connected(),
});
await app.listen({ host: settings.host, port: settings.port });
if (!settings.khqr) console.warn(`No payment by KHQR: missing ${settings.khqrMissing.join(', ')}`);

// Once serving, a fault that escapes one request or connection is logged and
// the rest goes on: every part keeps its state in SQLite transactions or per
// connection, and the emulator, the one part open to any client, has a thread
// of its own. A fault before this point still ends the start.
process.on('uncaughtException', (error, origin) => console.error(`Fault (${origin}), the server goes on:`, error));
process.on('unhandledRejection', (reason) => console.error('Unhandled rejection, the server goes on:', reason));

// A stop takes no new connection, ends the event streams, lets the requests in
// flight finish (cut after SHUTDOWN_TIMEOUT_SECONDS), then closes the rest.
let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`Stopping on ${signal}: finishing the requests in flight`);
  try {
    await app.close();
    pushStack.close();
    await signals.close();
    await emulator?.close();
    db.close();
  } catch (error) {
    console.error('The stop failed:', error);
    process.exit(1);
  }
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));

// Read by `npm start`'s callers and the test harnesses up to "CoolCare is running"; printed once a stop
// signal is handled, so that one sent on reading it stops the server cleanly rather than killing it.
console.log(`CoolCare is running: open ${settings.publicUrl}/ (staff console: ${settings.publicUrl}/console/)`);
