// Test helpers: browser-SDK clients of the emulator and a recorder of their reports.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';
import type { Database, Query } from 'firebase/database';

/**
 * Makes each app name unique. The SDK keeps apps by name and throws when a name is reused with a
 * different configuration.
 */
let clients = 0;

export interface Client {
  db: Database;
  close(): Promise<void>;
}

export function connectClient(port: number, namespace: string): Client {
  const app = initializeApp({ projectId: namespace, databaseURL: `https://${namespace}.firebaseio.com` }, `client-${++clients}`);
  const db = getDatabase(app);
  // This has to come before the first read or listen, as the SDK refuses to switch to an emulator
  // once the database is in use.
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}

export interface Reports {
  /** Every value reported so far, oldest first. */
  values: unknown[];
  /** Resolves with the n-th report (1-based) once it has arrived. */
  nth(n: number): Promise<unknown>;
  stop(): void;
}

export function recordValues(target: Query, timeoutMs = 5000): Reports {
  const values: unknown[] = [];
  // There is a single wake slot, so calls to nth must be awaited one after another. Until one
  // waits, waking does nothing.
  let wake: () => void = () => {};
  const stop = onValue(target, (snapshot) => {
    values.push(snapshot.val());
    wake();
  });
  return {
    values,
    stop,
    nth: async (n) => {
      const deadline = Date.now() + timeoutMs;
      // Reports that have already arrived are returned at once. Otherwise each wake-up checks the
      // count again, and the deadline covers the whole wait, not each report.
      while (values.length < n) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Expected report ${n}, got ${values.length}: ${JSON.stringify(values)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return values[n - 1];
    },
  };
}
