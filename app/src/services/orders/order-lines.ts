import type { Attachment, NewOrderItem, OrderItem, Service } from '../api/records';

export interface UploadEntry {
  order_item_id: number;
  file: Attachment;
}

/** Cleaning lines carry their units and price; repair and other work go as one unpriced line each. */
export function buildOrderLines(clean: Service[], repair: Service[], other: Service[]): NewOrderItem[] {
  const cleaning = clean.map((service): NewOrderItem => ({
    service_type: service.name,
    unit_price: service.price,
    quantity: service.quantity ?? 0,
    service_id: service.id,
    sub_total: 0,
    description: '',
  }));
  const work = [...repair, ...other]
    .filter((service) => (service.quantity ?? 0) > 0)
    .map((service) => {
      const line: NewOrderItem = {
        service_id: service.id,
        service_type: service.name,
        unit_price: 0,
        quantity: 1,
        sub_total: 0,
      };
      if (service.order_description) line.description = service.order_description;
      return line;
    });
  return [...cleaning, ...work];
}

/**
 * Every voice note of a repair or other-work entry, paired with the created line of that service.
 * The server may send ids as numeric texts, so ids are compared loosely.
 */
export function pairUploads(repair: Service[], other: Service[], created: Pick<OrderItem, 'id' | 'service_id'>[]): UploadEntry[] {
  const entries: UploadEntry[] = [];
  for (const service of [...repair, ...other]) {
    for (const line of created) {
      if (!looselyEqual(line.service_id, service.id)) continue;
      for (const file of service.audios ?? []) entries.push({ order_item_id: line.id, file });
    }
  }
  return entries;
}

function looselyEqual(a: unknown, b: unknown): boolean {
  return a == b;
}
