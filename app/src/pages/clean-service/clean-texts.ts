import type { Service } from '../../services/api/records';

/** The regular price, struck through on the card, when a discount applies; else nothing. */
export function regularPriceText(service: Service): string {
  return service.discount_price > 0 ? `$${service.unit_price}` : '';
}

export function unitPriceText(service: Service): string {
  return `\u00A0$${service.price}/គ្រឿង`;
}

/**
 * The count and the line amount, or a no-break space that keeps the row's height at 0.
 * The amount is the product in its shortest exact decimal form, as String gives it.
 */
export function countText(service: Service): string {
  const quantity = service.quantity ?? 0;
  return quantity > 0 ? `${quantity} គ្រឿង = $${String(quantity * service.price)}` : '\u00A0';
}
