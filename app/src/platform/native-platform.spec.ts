/*
 * Checks how the platform is read from the global `Capacitor` object, and that only 'android' and
 * 'ios' count as native. The hooks put the previous global back after each row.
 */
import { isNativePlatform, runningPlatform } from './native-platform';

type Global = { Capacitor?: unknown };

describe('runningPlatform', () => {
  const global = globalThis as Global;
  let before: unknown;
  beforeEach(() => (before = global.Capacitor));
  afterEach(() => (global.Capacitor = before));

  it.each([
    ['a browser without the bridge', undefined, 'web', false],
    ['a bridge without getPlatform', {}, 'web', false],
    ["Capacitor's web side", { getPlatform: () => 'web' }, 'web', false],
    ['an Android web view', { getPlatform: () => 'android' }, 'android', true],
    ['an iOS web view', { getPlatform: () => 'ios' }, 'ios', true],
    ['a platform the app has no side for', { getPlatform: () => 'electron' }, 'web', false],
  ])('reads %s as %s', (_, bridge, platform, native) => {
    // The platform is read at each call, so setting the global after the import is enough.
    global.Capacitor = bridge;
    expect(runningPlatform()).toBe(platform);
    expect(isNativePlatform()).toBe(native);
  });
});
