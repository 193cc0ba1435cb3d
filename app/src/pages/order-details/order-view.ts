import { Directive, computed, signal } from '@angular/core';
import type { Order } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { hasTechnician } from '../../services/orders/order-status';
import { formatVisitDate } from '../../services/visit-time';
import { formatWithPattern, fromPickerValue, pickerBounds, toPickerValue } from './due-date';
import type { Line } from './parts/order-lines';
import { TEXTS } from './texts';

/** The order being composed, or the order as the server keeps it. */
export type OrderShown = Partial<Order> & { total_amount: number; is_urgent: boolean | number };

/** What the composing and the tracking part of the order screen both show: the card, the settings and the lines. */
@Directive()
export abstract class OrderView {
  readonly TEXTS = TEXTS;
  readonly order = signal<OrderShown>({ total_amount: 0, is_urgent: false });
  readonly cleanServices = signal<Line[]>([]);
  readonly repairServices = signal<Line[]>([]);
  readonly otherServices = signal<Line[]>([]);
  /** The card's time line, in the device's time. */
  readonly displayDate = computed(() => formatVisitDate(this.order().due_date));
  /** The due date as the picker takes it: the device's wall-clock time, without a zone. */
  readonly pickerValue = computed(() => toPickerValue(this.order().due_date));
  // A header only above a chosen line: the lists hold every service the customer looked at.
  readonly chosenRepair = computed(() => this.chosen(this.repairServices()));
  readonly chosenOther = computed(() => this.chosen(this.otherServices()));
  readonly minDate: string;
  readonly maxDate: string;
  readonly statusMap = AppConfig.STATUS_MAP;

  /** The picker stays closed to a placed order. */
  protected abstract readonly placed: boolean;

  constructor() {
    ({ minDate: this.minDate, maxDate: this.maxDate } = pickerBounds(Date.now()));
  }

  /** The toggle has written its state into the order. */
  protected urgentChange(): void {}

  onUrgentToggled(toggle: { checked: boolean }): void {
    this.order.update((order) => ({ ...order, is_urgent: toggle.checked }));
    this.urgentChange();
    toggle.checked = Boolean(this.order().is_urgent);
  }

  /** The picker writes the device's wall-clock time without a zone; the order keeps the instant. */
  onDatePicked(value: string | string[] | null | undefined): void {
    if (typeof value !== 'string') return;
    const due = fromPickerValue(value);
    if (due === undefined) return;
    this.order.update((order) => ({ ...order, due_date: due }));
  }

  title(): string {
    const id = this.order().id;
    return id !== undefined && id !== null ? 'PO #' + id : TEXTS.order;
  }

  urgency(): number {
    return Number(this.order().is_urgent);
  }

  pickerDisabled(): boolean {
    return Boolean(this.order().is_urgent) || this.placed;
  }

  pickerText(): string {
    return formatWithPattern(this.order().due_date, TEXTS.pickerFormat);
  }

  status() {
    const status = this.order().status;
    return status === undefined ? undefined : this.statusMap[status];
  }

  showsTechnician(): boolean {
    const order = this.order();
    return hasTechnician(order.status) && Boolean(order.technical_image);
  }

  chosen(lines: Line[]): Line[] {
    return lines.filter((line) => Number(line.quantity) > 0);
  }
}
