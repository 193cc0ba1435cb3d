// An urgent order is due within this long of its placing, whatever due date the app sent. It lives under the
// orders' rules (orders/due-date.ts) because the migration that gave the urgent orders from before their
// deadline counts with it too.
export const URGENT_WITHIN_MS = 8 * 3_600_000;
