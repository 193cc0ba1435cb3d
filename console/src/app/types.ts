// The console's records: the answers of the console's API, as the contract writes them, under the names its pages use.
import type {
  BoardCustomer,
  BoardOrder,
  Change,
  CustomerSummary,
  Note,
  OrderDetail,
  Promotion,
  StaffLine,
  Technician,
} from '@coolcare/contract/console';

export type { BoardCustomer, BoardOrder, CustomerSummary, Note, OrderDetail, StaffLine };

export type StaffTechnician = Technician;

/** A technician with the work of the day asked for; `due_at` is the effective due time, as on the orders. */
export type TechnicianDay = Technician & { work: NonNullable<Technician['work']> };

export type HistoryEntry = Change;

export type StaffPromotion = Promotion;
