/*
 * Turns Firebase value listeners into bare change signals. Both kinds of watch go through `watch`,
 * which waits for one shared connection, builds its query from it and attaches a listener. The
 * caller gets its `Unwatch` at once, even while the SDK is still loading, so ending a watch has to
 * work before the listener exists. Failures go to the console and are not reported to the caller.
 */
import type { FirebaseOptions } from 'firebase/app';
import type { Database, Query, Unsubscribe } from 'firebase/database';
import { RealtimeDb, Unwatch } from './definitions';

/** The parts of the Firebase SDK that watching needs. */
export type FirebaseSdk = Pick<typeof import('firebase/app'), 'initializeApp'> &
  Pick<
    typeof import('firebase/database'),
    'getDatabase' | 'forceWebSockets' | 'connectDatabaseEmulator' | 'ref' | 'query' | 'orderByChild' | 'equalTo' | 'onValue'
  >;

/** The SDK stays out of the first bundle: it is fetched when the first watch starts. */
async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const [app, database] = await Promise.all([import('firebase/app'), import('firebase/database')]);
  return { ...database, initializeApp: app.initializeApp };
}

interface Connection {
  sdk: FirebaseSdk;
  db: Database;
}

export class FirebaseRealtimeDb implements RealtimeDb {
  private readonly settings: FirebaseOptions;
  private readonly emulatorHost: string;
  private readonly load: () => Promise<FirebaseSdk>;
  /**
   * Null until the first watch, and again after a failed load; otherwise the one connection every
   * watch shares.
   */
  private connection: Promise<Connection> | null = null;

  /** `emulatorHost` is "host:port" of a local emulator, or empty for the project of `settings`. */
  constructor(settings: FirebaseOptions, emulatorHost: string, load: () => Promise<FirebaseSdk> = loadFirebaseSdk) {
    this.settings = settings;
    this.emulatorHost = emulatorHost;
    this.load = load;
  }

  watchPath(path: string, onReport: () => void): Unwatch {
    return this.watch(({ sdk, db }) => sdk.ref(db, path), onReport);
  }

  watchQuery(path: string, orderByChild: string, equalTo: string | number, onReport: () => void): Unwatch {
    return this.watch(({ sdk, db }) => sdk.query(sdk.ref(db, path), sdk.orderByChild(orderByChild), sdk.equalTo(equalTo)), onReport);
  }

  private watch(target: (connection: Connection) => Query, onReport: () => void): Unwatch {
    let ended = false;
    let unsubscribe: Unsubscribe | null = null;
    this.connect().then(
      (connection) => {
        // The watch was ended while the connection was pending, when there was no listener to
        // remove yet; attaching one now would leave it running for good.
        if (ended) return;
        // `onValue` calls back with the current value first and then after each change, which
        // gives the report at the start. The snapshot is dropped.
        unsubscribe = connection.sdk.onValue(
          target(connection),
          () => onReport(),
          (error) => console.error('Realtime watch cancelled', error),
        );
      },
      (error) => console.error('Realtime database unavailable', error),
    );
    return () => {
      ended = true;
      unsubscribe?.();
      // Cleared so that calling the returned function again does nothing.
      unsubscribe = null;
    };
  }

  private connect(): Promise<Connection> {
    // The promise is stored, not its result, so watches started during the load join it and the
    // app is initialised once.
    this.connection ??= this.load().then(
      (sdk) => {
        // Long polling is never wanted: the local emulator serves WebSockets only.
        sdk.forceWebSockets();
        const db = sdk.getDatabase(sdk.initializeApp(this.settings));
        // The emulator must be set before `db` is first used, so this happens before any watch
        // receives the connection.
        if (this.emulatorHost) {
          const { host, port } = splitHost(this.emulatorHost);
          sdk.connectDatabaseEmulator(db, host, port);
        }
        return { sdk, db };
      },
      (error) => {
        // Lets the next watch load again. The rethrow still reaches the watches already waiting,
        // which log it and are not retried.
        this.connection = null;
        throw error;
      },
    );
    return this.connection;
  }
}

/**
 * Splits at the last colon, so an IPv6 host keeps its own: "[::1]:9000" gives host "::1" and port
 * 9000. The text must include a port.
 */
export function splitHost(hostAndPort: string): { host: string; port: number } {
  const colon = hostAndPort.lastIndexOf(':');
  return { host: hostAndPort.slice(0, colon).replace(/^\[|\]$/g, ''), port: Number(hostAndPort.slice(colon + 1)) };
}
