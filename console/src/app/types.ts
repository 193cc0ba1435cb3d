// The console's records: the answers of the console's API, as the contract writes them, under the names its pages use.
import type {
  Account,
  BoardOrder,
  Change,
  CustomerDetail,
  CustomerSummary,
  LogRecord,
  OrderDetail,
  OutboxText,
  Promotion,
  SessionAnswer,
  StaffLine,
  Technician,
} from '@coolcare/contract/console';

export type { BoardOrder, CustomerDetail, CustomerSummary, LogRecord, OrderDetail, OutboxText, StaffLine };

/**
 * What a staff account may do: an owner also manages the staff accounts; a technician reaches only their own
 * jobs. The server writes these names.
 */
export type StaffRole = 'owner' | 'dispatcher' | 'technician';

/** A staff account as the owner's list shows it; the contract leaves the role a plain text. */
export type StaffAccount = Omit<Account, 'role'> & { role: StaffRole };

/** The logged-in staff member and the session's CSRF token, as /me and /login answer. */
export type Session = Omit<SessionAnswer, 'account'> & { account: Omit<SessionAnswer['account'], 'role'> & { role: StaffRole } };

export type StaffTechnician = Technician;

/** A technician with the work of the day asked for; `due_at` is the effective due time, as on the orders. */
export type TechnicianDay = Technician & { work: NonNullable<Technician['work']> };

export type HistoryEntry = Change;

export type StaffPromotion = Promotion;
