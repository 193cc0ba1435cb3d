import { afterAll, beforeAll } from 'vitest';

declare const process: { env: Record<string, string | undefined> };

/** Runs the tests of the enclosing describe with the device's clock in the given zone. */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
