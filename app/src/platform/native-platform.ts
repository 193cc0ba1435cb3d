/** What a phone's web view is told about itself, before any of the app's scripts run. */
interface Bridge {
  getPlatform?: () => string;
}

/**
 * 'android' or 'ios' in the phones' web views, 'web' in a browser. Read from the bridge the phone injects
 * as `window.Capacitor` ahead of the page (Capacitor's own `getPlatform` reads the same), so that asking
 * costs the first load none of Capacitor's code.
 */
export function runningPlatform(): 'android' | 'ios' | 'web' {
  const platform = (globalThis as { Capacitor?: Bridge }).Capacitor?.getPlatform?.();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export const isNativePlatform = (): boolean => runningPlatform() !== 'web';
