// Everything the push service needs, from its own settings and data folder.
import { openPushDatabase } from './database.ts';
import { createPushService } from './service.ts';
import type { PushLog, PushService } from './service.ts';
import { phoneSenderFrom, pushSettingsFrom } from './settings.ts';

type Env = Record<string, string | undefined>;

/**
 * Rejects when the settings are incomplete or malformed, for example with only some of the APNs
 * variables set, so no service is created from them.
 */
export async function startPushService(options: {
  dataDir: string;
  env?: Env;
  log: PushLog;
}): Promise<{ push: PushService; close(): void }> {
  const db = openPushDatabase(options.dataDir);
  const settings = pushSettingsFrom(options.env ?? process.env);
  const sender = await phoneSenderFrom(settings, (message, error) => options.log.error(message, error));
  const push = createPushService({
    db,
    sender,
    log: options.log,
    loginsPerMinute: settings.loginsPerMinute,
    channelCaps: settings.channelCaps,
    streamStallMs: settings.streamStallMs,
  });
  return {
    push,
    // The live channels end first and the database after them, because the service works on that
    // database until it is closed.
    close() {
      push.close();
      db.close();
    },
  };
}
