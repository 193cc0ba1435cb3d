// Words staff read: Khmer first, English beside; times in the firm's zone.
import { OrderStatus } from '@coolcare/contract/status';
import type { OrderStatusCode, StaffAction } from '@coolcare/contract/status';
import type { LineKind } from '@coolcare/contract/console';

// The status codes are the contract's; the console's code reads them from here.
export { OrderStatus };

/** The firm works in Phnom Penh: every day and time staff read or type is the firm's, wherever the browser is. */
const FIRM_ZONE = 'Asia/Phnom_Penh';

/** A text in Khmer with its English beside it. */
export interface Bilingual {
  km: string;
  en: string;
}

// Keyed by any number, as the answers type their status; every code of the contract has its label.
export const STATUS_LABELS: Record<number, Bilingual> = {
  [OrderStatus.NEW]: { km: 'ថ្មី', en: 'New' },
  [OrderStatus.CONFIRMED]: { km: 'បានបញ្ជាក់', en: 'Confirmed' },
  [OrderStatus.ACCEPTED]: { km: 'បានចាត់ជាង', en: 'Technician assigned' },
  [OrderStatus.STARED]: { km: 'កំពុងធ្វើ', en: 'In progress' },
  [OrderStatus.COMPLETED]: { km: 'បានបញ្ចប់', en: 'Done' },
  [OrderStatus.CANCELLED]: { km: 'បានលុបចោល', en: 'Cancelled' },
};

/** Columns of the board, in the order work goes. */
export const BOARD_COLUMNS: OrderStatusCode[] = [
  OrderStatus.NEW,
  OrderStatus.CONFIRMED,
  OrderStatus.ACCEPTED,
  OrderStatus.STARED,
  OrderStatus.COMPLETED,
  OrderStatus.CANCELLED,
];

/** The buttons of an order's moves. */
export const MOVE_LABELS: Record<StaffAction, Bilingual> = {
  confirm: { km: 'បញ្ជាក់', en: 'Confirm' },
  assign: { km: 'ចាត់ជាង', en: 'Assign technician' },
  start: { km: 'ចាប់ផ្ដើម', en: 'Start' },
  complete: { km: 'បញ្ចប់', en: 'Complete' },
  cancel: { km: 'លុបចោល', en: 'Cancel' },
};

/** What a line of an order is, above its service's name. */
export const KIND_LABELS: Record<LineKind, string> = {
  cleaning: 'លាង Cleaning',
  repair: 'ជួសជុល Repair',
  other: 'ផ្សេងៗ Other',
};

/**
 * What happened, for the history of an order and the latest changes: always in the past form. Keyed by the
 * action names the server records; one it records without a label here shows as its bare name.
 */
export const HISTORY_LABELS: Record<string, string> = {
  placed: 'បាន\u200Bបញ្ជា Placed',
  lines: 'បាន\u200Bផ្ញើ\u200Bសេវា Lines received',
  void: 'បាន\u200Bទុក\u200Bជា\u200Bមោឃៈ Made void',
  price: 'បាន\u200Bកំណត់\u200Bតម្លៃ Priced',
  confirm: 'បាន\u200Bបញ្ជាក់ Confirmed',
  assign: 'បាន\u200Bចាត់\u200Bជាង Assigned',
  start: 'បាន\u200Bចាប់ផ្ដើម Started',
  complete: 'បាន\u200Bបញ្ចប់ Completed',
  cancel: 'បាន\u200Bលុបចោល Cancelled',
  'technician.add': 'បាន\u200Bបន្ថែម\u200Bជាង Technician added',
  'technician.edit': 'បាន\u200Bកែ\u200Bជាង Technician changed',
  'promotion.publish': 'បាន\u200Bផ្សាយ\u200Bប្រូម៉ូសិន Promotion published',
  'promotion.move': 'បាន\u200Bប្ដូរ\u200Bលំដាប់\u200Bប្រូម៉ូសិន Promotion moved',
  'promotion.withdraw': 'បាន\u200Bដក\u200Bប្រូម៉ូសិន\u200Bចេញ Promotion withdrawn',
  notify: 'បាន\u200Bផ្ញើ\u200Bដំណឹង Notification sent',
  'account.add': 'បាន\u200Bបន្ថែម\u200Bបុគ្គលិក Staff account added',
  'account.edit': 'បាន\u200Bកែ\u200Bបុគ្គលិក Staff account changed',
  // A technician's own entries, from their phone.
  on_the_way: 'បាន\u200Bចេញ\u200Bដំណើរ\u200Bមក On the way',
  arrived: 'បាន\u200Bមក\u200Bដល់ Arrived',
  photo: 'បាន\u200Bថត\u200Bរូប\u200Bការងារ Work photo',
};

const firmTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: FIRM_ZONE,
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const firmDay = new Intl.DateTimeFormat('en-CA', { timeZone: FIRM_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** "24/12, 16:00" in Phnom Penh. */
export function firmDateTime(iso: string): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? iso : firmTime.format(at);
}

/** Today's date in Phnom Penh as YYYY-MM-DD. */
export function firmToday(now = Date.now()): string {
  return firmDay.format(now);
}

/** "$25", "$37.50": dollars, with cents only when there are any. */
export function money(value: number): string {
  return `$${(Math.round(value * 100) / 100).toFixed(2).replace(/\.00$/, '')}`;
}
