// Failed console logins slowed per staff name, whatever address they come from:
// the per-address limit alone lets guesses spread over many addresses all be
// checked. After FREE_FAILURES failures for a name, each within WINDOW_MS of the
// one before, the next attempt for that name waits 2^(n - FREE_FAILURES) seconds
// after the n-th failure, at most MAX_WAIT_MS. It is a delay and never a lockout,
// which a stranger could use to keep the owner out: the right password after the
// wait logs in, and a success forgets the failures.

export const FREE_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;
export const MAX_WAIT_MS = 60_000;
/** Names remembered at most; past that the oldest of names no account has go first. */
const MAX_NAMES = 10_000;

interface Entry {
  failures: number;
  lastFailureAt: number;
  /** Attempts for the name whose password is being checked now. */
  checking: number;
  /** Whether an account has this name; such entries are kept over others when the table is full. */
  known: boolean;
}

/** The wait after n failures in a row. */
export function waitAfter(failures: number): number {
  return failures < FREE_FAILURES ? 0 : Math.min(2 ** (failures - FREE_FAILURES) * 1000, MAX_WAIT_MS);
}

/** What the check of an admitted attempt found; an attempt refused unchecked (the server too busy) counts for nothing. */
export type Outcome = 'passed' | 'failed' | 'unchecked';

export type Admission = { waitSeconds: number } | { settle(outcome: Outcome, now: number): void };

export interface LoginDelay {
  /** Lets an attempt for the name be checked now, or says how many seconds to wait; an admitted attempt is settled once checked. */
  admit(name: string, now: number, known: boolean): Admission;
}

/** One key per name as the accounts table compares them (case-insensitively). */
const keyOf = (name: string) => name.trim().normalize('NFC').toLowerCase();

export function loginDelay(): LoginDelay {
  const entries = new Map<string, Entry>();

  const evictOne = () => {
    let victim: string | undefined;
    for (const [key, entry] of entries) {
      if (entry.checking > 0) continue;
      victim ??= key;
      if (!entry.known) {
        victim = key;
        break;
      }
    }
    if (victim !== undefined) entries.delete(victim);
  };

  return {
    admit(name, now, known) {
      const key = keyOf(name);
      let entry = entries.get(key);
      if (entry && entry.checking === 0 && now - entry.lastFailureAt >= WINDOW_MS) {
        entries.delete(key);
        entry = undefined;
      }
      if (!entry) {
        if (entries.size >= MAX_NAMES) evictOne();
        entry = { failures: 0, lastFailureAt: now, checking: 0, known };
        entries.set(key, entry);
      }
      // Attempts being checked count as failures until they are settled, so a burst
      // sent at once is not checked in full before the first failure is counted.
      const pending = entry.failures + entry.checking;
      if (pending >= FREE_FAILURES) {
        if (entry.checking > 0) return { waitSeconds: Math.max(1, Math.ceil(waitAfter(pending) / 1000)) };
        const readyAt = entry.lastFailureAt + waitAfter(entry.failures);
        if (now < readyAt) return { waitSeconds: Math.ceil((readyAt - now) / 1000) };
      }
      entry.checking++;
      const admitted = entry;
      let settled = false;
      return {
        settle(outcome, at) {
          if (settled) return;
          settled = true;
          admitted.checking--;
          if (outcome === 'passed') admitted.failures = 0;
          else if (outcome === 'failed') {
            admitted.failures++;
            admitted.lastFailureAt = at;
          }
          // Kept in the order of last use, so the oldest come first when the table is full.
          entries.delete(key);
          if (admitted.failures > 0 || admitted.checking > 0) entries.set(key, admitted);
        },
      };
    },
  };
}
