import { InjectionToken } from '@angular/core';

/** Ends a watch; no report arrives after it. */
export type Unwatch = () => void;

/**
 * The realtime database, watched as a change signal only: each watch reports once when it starts
 * and again after every change of what it watches. The app reads no data from it.
 */
export interface RealtimeDb {
  watchPath(path: string, onReport: () => void): Unwatch;
  /** A list ordered by a child, filtered on that child being equal to a value. */
  watchQuery(path: string, orderByChild: string, equalTo: string | number, onReport: () => void): Unwatch;
}

export const REALTIME_DB = new InjectionToken<RealtimeDb>('RealtimeDb');
