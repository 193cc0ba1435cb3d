import { InjectionToken } from '@angular/core';
import { loadedOnFirstCall } from '../loaded-on-first-call';

/** The count on the app's icon. A device whose launcher draws none takes every call and shows nothing. */
export interface AppBadge {
  /** The count the icon shows, kept across restarts; 0 for none. */
  get(): Promise<number>;
  /** 0 takes the count off the icon. */
  set(count: number): Promise<void>;
}

export const APP_BADGE = new InjectionToken<AppBadge>('AppBadge', {
  providedIn: 'root',
  factory: () =>
    loadedOnFirstCall<AppBadge, keyof AppBadge>(() => import('./capawesome').then((m) => new m.CapawesomeAppBadge()), ['get', 'set']),
});
