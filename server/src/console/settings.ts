// The console's own settings, read from the environment like the rest.
import { resolve } from 'node:path';
import { SERVER_ROOT } from '../settings.ts';

export interface ConsoleSettings {
  /** The built console, served under /console/. */
  www: string;
  /** How long a staff login lasts. */
  sessionHours: number;
  /** Login attempts allowed per client address in 15 minutes. */
  loginsPerAddress: number;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

export function consoleSettings(env: Record<string, string | undefined> = process.env): ConsoleSettings {
  return {
    www: resolve(SERVER_ROOT, env.CONSOLE_WWW || '../console/www'),
    sessionHours: positive(env.CONSOLE_SESSION_HOURS, 12, 'CONSOLE_SESSION_HOURS'),
    loginsPerAddress: Math.floor(positive(env.CONSOLE_LOGINS_PER_ADDRESS, 10, 'CONSOLE_LOGINS_PER_ADDRESS')),
  };
}
