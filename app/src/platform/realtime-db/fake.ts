/*
 * Stands in for the realtime database in tests by keeping each watch in a list and calling its
 * callback on demand. Starting a watch reports nothing by itself, so a test also has to send the
 * first report.
 */
import { RealtimeDb, Unwatch } from './definitions';

interface Watch {
  path: string;
  query?: { orderByChild: string; equalTo: string | number };
  onReport: () => void;
  ended: boolean;
}

/** Watches are recorded; `report(path)` delivers a change to every live watch of that path. */
export class FakeRealtimeDb implements RealtimeDb {
  readonly watches: Watch[] = [];

  watchPath(path: string, onReport: () => void): Unwatch {
    return this.add({ path, onReport, ended: false });
  }

  watchQuery(path: string, orderByChild: string, equalTo: string | number, onReport: () => void): Unwatch {
    return this.add({ path, query: { orderByChild, equalTo }, onReport, ended: false });
  }

  report(path: string): void {
    for (const watch of this.live(path)) watch.onReport();
  }

  live(path?: string): Watch[] {
    // Ended watches stay in `watches` for inspection and are only filtered out here; without a
    // path, every live watch is returned.
    return this.watches.filter((w) => !w.ended && (path === undefined || w.path === path));
  }

  private add(watch: Watch): Unwatch {
    this.watches.push(watch);
    return () => {
      watch.ended = true;
    };
  }
}
