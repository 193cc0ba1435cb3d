import { Injectable, Signal, WritableSignal, computed, signal } from '@angular/core';
import { Category } from '@coolcare/contract/categories';
import type { CategoryId } from '@coolcare/contract/categories';
import type { Attachment, Service } from '../api/records';
import { toCents } from '../money';

// The catalogue's categories, compared exactly with `service_category_id`; the numbering is the contract's.
export { Category };
export type { CategoryId };

/** The server's service ids that a loaded order's lines are grouped by: the cleaning units, then repair. */
export const ServiceId = {
  CLEANING: [1, 2, 3] as readonly number[],
  REPAIR: 4,
} as const;

export type CartKind = 'clean' | 'repair' | 'other';

export const CATEGORY_OF: Record<CartKind, CategoryId> = {
  clean: Category.CLEANING,
  repair: Category.REPAIR,
  other: Category.OTHER,
};

/** The new order as the cart makes it. */
export interface CartContent {
  total_amount: number;
  /** Set when the cart holds a repair list at all, whatever its quantities. */
  excludesRepairOrOther: boolean;
  /** The chosen cleaning entries only. */
  cleanServices: Service[];
  repairServices: Service[];
  otherServices: Service[];
}

/** A cart entry counts as chosen while its count is above 0. */
export function selected(service: Service): boolean {
  return (service.quantity ?? 0) > 0;
}

/**
 * The cart for the run: one list of catalogue records per kind, absent until its selection screen
 * first loads it. Every screen holds the very lists and records kept here, so a count, a description
 * or a voice note changed on one screen is what every other screen sees. Records change in place,
 * through this owner, which tells every reader of the list.
 */
@Injectable({ providedIn: 'root' })
export class Cart {
  // Lists change in place, so each write notifies even when the array is the same one.
  private readonly lists: Record<CartKind, WritableSignal<Service[] | undefined>> = {
    clean: signal<Service[] | undefined>(undefined, { equal: () => false }),
    repair: signal<Service[] | undefined>(undefined, { equal: () => false }),
    other: signal<Service[] | undefined>(undefined, { equal: () => false }),
  };

  /** The customer has an open order: set by the client-info refreshes and by placement; undefined until then. */
  readonly alreadyOrdered = signal<boolean | undefined>(undefined);

  /** The cleaning total, in dollars to the cent. */
  readonly total: Signal<number> = computed(() => {
    let total = 0;
    for (const service of this.lists.clean() ?? []) total += (service.quantity ?? 0) * service.price;
    return toCents(total);
  });

  list(kind: CartKind): Signal<Service[] | undefined> {
    return this.lists[kind].asReadonly();
  }

  /** Keeps this very list as the kind's list. */
  keep(kind: CartKind, services: Service[] | undefined): void {
    this.lists[kind].set(services);
  }

  add(service: Service): void {
    this.change(service, () => (service.quantity = (service.quantity ?? 0) + 1));
  }

  /** A count never goes below 0. */
  remove(service: Service): void {
    this.change(service, () => {
      const quantity = service.quantity ?? 0;
      service.quantity = quantity > 0 ? quantity - 1 : 0;
    });
  }

  describe(service: Service, text: string): void {
    this.change(service, () => (service.order_description = text));
  }

  addNote(service: Service, note: Attachment): void {
    this.change(service, () => (service.audios ??= []).push(note));
  }

  removeNote(service: Service, index: number): void {
    this.change(service, () => {
      service.audios ??= [];
      if (index >= 0) service.audios.splice(index, 1);
    });
  }

  /** Changes a record in place and tells the readers of the list that holds it. */
  private change(service: Service, edit: () => void): void {
    edit();
    for (const list of Object.values(this.lists)) {
      if (list()?.includes(service)) list.update((services) => services);
    }
  }

  /** A list with no value counts as empty. */
  content(): CartContent {
    const clean = this.lists.clean() ?? [];
    const repair = this.lists.repair();
    return {
      total_amount: this.total(),
      excludesRepairOrOther: repair !== undefined && repair !== null,
      cleanServices: clean.filter(selected),
      repairServices: repair ?? [],
      otherServices: this.lists.other() ?? [],
    };
  }

  /** After placement: the next order starts from the catalogue again. */
  empty(): void {
    for (const list of Object.values(this.lists)) list.set(undefined);
  }

  /** At logout: the lists and the open-order mark go. */
  forget(): void {
    this.empty();
    this.alreadyOrdered.set(undefined);
  }
}
