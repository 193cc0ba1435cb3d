// The board's search, over the orders it holds: part of a PO number, of a phone number or of a name.
import type { BoardOrder } from './types';

export type SearchedOrder = Pick<BoardOrder, 'id' | 'customer'>;

/** Cambodia's country code: "+855 12 345 678" and "012 345 678" are one number. */
const COUNTRY = '855';
/** The fewest digits of a whole number with its country code; a shorter "855…" is part of a number. */
const WITH_COUNTRY = COUNTRY.length + 8;

/** The digits of a phone number as dialled at home: spaces, dashes and the country code make no difference. */
function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.startsWith(COUNTRY) && digits.length >= WITH_COUNTRY ? `0${digits.slice(COUNTRY.length)}` : digits;
}

/** Names are compared without case and without the invisible word breaks Khmer is typed with. */
const nameText = (text: string) => text.replace(/\u200B/g, '').toLocaleLowerCase();

/**
 * Whether an order answers the typed text: a number ("568", "PO #568", "012 345") is looked for in the PO
 * number and the phone, anything else in the customer's name. The empty text answers every order.
 */
export function matchesSearch(order: SearchedOrder, typed: string): boolean {
  const query = typed.trim();
  if (query === '') return true;
  const name = nameText(order.customer?.display_name ?? '');
  if (name.includes(nameText(query))) return true;
  // "PO", "#", "+", spaces and dashes around the digits are how numbers are written, not what is looked for.
  if (!/^(po\s*)?[#+]?[\d\s-]+$/i.test(query)) return false;
  const digits = query.replace(/\D/g, '');
  if (digits === '') return false;
  if (String(order.id).includes(digits)) return true;
  const phone = order.customer ? phoneDigits(order.customer.phone_number) : '';
  return phone !== '' && phone.includes(phoneDigits(query));
}
