// What the route plugins share: the database, the settings, the clock and the
// outside services.
import type { Db } from './db/open.ts';
import type { LogStore } from './log/records.ts';
import type { OrderAnnouncer } from './orders/announcer.ts';
import type { paymentChecker } from './payments/checker.ts';
import type { Payments } from './payments/service.ts';
import type { Settings } from './settings.ts';
import type { SmsGateway } from './sms/gateway.ts';
import type { DiskReserve } from './storage/disk-reserve.ts';
import type { Folders } from './storage/folders.ts';

export interface AppContext {
  db: Db;
  /** The remote log, in its own database file. */
  remoteLog: LogStore;
  settings: Settings;
  folders: Folders;
  sms: SmsGateway;
  announcer: OrderAnnouncer;
  now: () => number;
  /** The free-disk reserve under DATA_DIR. */
  disk: DiskReserve;
  payments: Payments;
  /** The Bakong check's round, which staff may also ask to check an order at once. */
  paymentChecks: ReturnType<typeof paymentChecker>;
}
