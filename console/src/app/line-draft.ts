// The lines of an order as staff edit them before saving: quantities stepped, lines taken off, services
// added. What is sent is the whole list the order is to have (the server takes a line left out as taken off).
import type { StaffLine } from './types';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 100;

export interface DraftLine {
  /** The order's line, or undefined for a service being added. */
  id?: number;
  service_id: number;
  name: string;
  quantity: number;
}

export const draftOf = (lines: StaffLine[]): DraftLine[] =>
  lines.map((line) => ({ id: line.id, service_id: line.service_id, name: line.service_type, quantity: line.quantity }));

/** The quantity stepped by `by`, kept within what an order line takes. */
export const stepped = (quantity: number, by: number) => Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, quantity + by));

/** The body of the change: each line of the order by its id, each service added by its own. */
export const linesBody = (draft: DraftLine[]) =>
  draft.map((line) =>
    line.id === undefined ? { service_id: line.service_id, quantity: line.quantity } : { id: line.id, quantity: line.quantity },
  );

/** Whether the draft differs from the order's lines: a quantity, a line taken off or one added. */
export function draftChanged(lines: StaffLine[], draft: DraftLine[]): boolean {
  if (draft.length !== lines.length || draft.some((line) => line.id === undefined)) return true;
  const quantities = new Map(lines.map((line) => [line.id, line.quantity]));
  return draft.some((line) => quantities.get(line.id ?? 0) !== line.quantity);
}
