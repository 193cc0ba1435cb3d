import type { Service } from '../../services/api/records';
import { toCents } from '../../services/money';

/** The regular price, struck through on the card, when a discount applies; else nothing. */
export function regularPriceText(service: Service): string {
  return service.discount_price > 0 ? `$${service.unit_price}` : '';
}

export function unitPriceText(service: Service): string {
  return `\u00A0$${service.price}/គ្រឿង`;
}

/**
 * The count and the line amount, or a no-break space that keeps the row's height at 0.
 * The amount is the product in its shortest decimal form, kept to whole cents so that binary
 * fractions never show (3 × 0.1 is 0.3).
 */
export function countText(service: Service): string {
  const quantity = service.quantity ?? 0;
  return quantity > 0 ? `${quantity} គ្រឿង = $${String(toCents(quantity * service.price))}` : '\u00A0';
}
