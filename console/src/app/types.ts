// The console's records: the app's own Order and OrderItem where they are the
// same, with what only staff see beside them.
import type { Order, OrderItem, Promotion, Technician } from '../../../app/src/services/api/records';

export interface StaffTechnician extends Technician {
  id: number;
  display_name: string;
  active: boolean;
}

export interface TechnicianDay extends StaffTechnician {
  /** `due_at` is the effective due time, as on the orders. */
  work: { id: number; status: number; due_date: string; due_at: string; is_urgent: boolean }[];
}

export interface BoardCustomer {
  id: number;
  display_name: string;
  phone_number: string;
  district: string;
  address: string;
}

export interface BoardOrder extends Omit<Order, 'technical' | 'is_urgent' | 'is_exclude_repair_or_other_service'> {
  is_urgent: boolean;
  is_exclude_repair_or_other_service: boolean;
  technical: StaffTechnician | null;
  technical_id: number | null;
  order_items: OrderItem[];
  due_date_local: string;
  /** When the work is due in effect: the deadline of an urgent order, the chosen time of a scheduled one. */
  due_at: string;
  /** `due_at` as staff read it. */
  due_at_local: string;
  customer: BoardCustomer | null;
  note_count: number;
  created_at: string;
  updated_at: string;
}

export interface Note {
  id: number;
  type: string;
  client_name: string;
  media_type: string;
  size: number;
  created_at: string;
}

export interface StaffLine {
  id: number;
  service_id: number;
  service_type: string;
  kind: 'cleaning' | 'repair' | 'other';
  quantity: number;
  unit_price: number;
  sub_total: number;
  description: string;
  priced: boolean;
  quoted: boolean;
  notes: Note[];
}

export interface HistoryEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string;
  order_id: number | null;
  detail: Record<string, unknown>;
}

export interface OrderDetail extends BoardOrder {
  lines: StaffLine[];
  history: HistoryEntry[];
  moves: string[];
  pricing_closed: string | null;
}

export interface StaffPromotion extends Promotion {
  id: number;
  created_at: string;
}

export interface CustomerSummary extends BoardCustomer {
  email: string;
  created_at: string;
  order_count: number;
  open_order_count: number;
}
