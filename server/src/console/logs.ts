// The remote log as staff search it, by part of the label and by time.
import type { LogRecord, LogStore } from '../log/records.ts';

export interface LogSearch {
  label?: string;
  /** ISO instants: records received from `from` up to `to`. */
  from?: string;
  to?: string;
  limit: number;
}

/** How far back a search looks: the newest records the store keeps, up to this many. */
export const LOG_SEARCH_DEPTH = 5000;

export async function searchLog(store: LogStore, search: LogSearch): Promise<LogRecord[]> {
  const label = search.label?.toLowerCase();
  return (await store.latest({ limit: LOG_SEARCH_DEPTH }))
    .filter(
      (record) =>
        (!label || record.label.toLowerCase().includes(label)) &&
        (!search.from || record.received_at >= search.from) &&
        (!search.to || record.received_at < search.to),
    )
    .slice(0, search.limit);
}
