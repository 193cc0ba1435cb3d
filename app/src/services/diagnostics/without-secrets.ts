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
    const copy = new Error(scrub(value.message, new Set(), seen) as string);
    copy.name = value.name;
    return copy;
  }
  const copy: Record<string, unknown> = {};
  try {
    for (const [name, member] of Object.entries(value)) {
      if (SECRET_MEMBERS.has(name) && !keep.has(name)) continue;
      copy[name] = scrub(member, new Set(), seen);
    }
  } catch {
    return REMOVED;
  }
  return copy;
}
