/** Members that carry a login token or a one-time code, wherever they appear in a record. */
const SECRET_MEMBERS = new Set(['token', 'phone_token', 'password']);
const SECRET_QUERY = /([?&](?:token|phone_token|password)=)[^&#\s"']*/gi;
const REMOVED = '[removed]';

/**
 * A copy of a diagnostic value without login tokens, one-time codes or passwords: such members are
 * dropped, and such query parameters inside texts (addresses) are blanked. Servers may echo any of
 * them, so this runs on everything that goes to the remote log or the console.
 * `keep` names top-level members that are not credentials for this record.
 */
export function withoutSecrets(value: unknown, keep: readonly string[] = []): unknown {
  return scrub(value, new Set(keep), new WeakSet());
}

function scrub(value: unknown, keep: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(SECRET_QUERY, `$1${REMOVED}`);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return REMOVED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, new Set(), seen));
  if (value instanceof Error) {
    const copy = new Error();
    // `name` and `message` keep the visibility they have on the error (by default the name shows in JSON, the
    // message not), so that the copy's JSON carries the same members as the error's.
    for (const member of ['name', 'message'] as const) {
      const enumerable = Object.getOwnPropertyDescriptor(value, member)?.enumerable ?? member === 'name';
      const text = scrub(value[member], new Set(), seen);
      Object.defineProperty(copy, member, { value: text, enumerable, writable: true, configurable: true });
    }
    return copyMembers(value, copy, keep, seen, ['name', 'message']) ? copy : REMOVED;
  }
  const copy: Record<string, unknown> = {};
  return copyMembers(value, copy, keep, seen) ? copy : REMOVED;
}

/** Copies the own enumerable members but the secret ones; false when they cannot be read. */
function copyMembers(
  value: object,
  copy: object,
  keep: ReadonlySet<string>,
  seen: WeakSet<object>,
  copied: readonly string[] = [],
): boolean {
  const target = copy as Record<string, unknown>;
  try {
    for (const [name, member] of Object.entries(value)) {
      if ((SECRET_MEMBERS.has(name) && !keep.has(name)) || copied.includes(name)) continue;
      target[name] = scrub(member, new Set(), seen);
    }
  } catch {
    return false;
  }
  return true;
}
