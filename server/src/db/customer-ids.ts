// Customer ids. The app watches its customer's orders in the realtime database
// by the customer's id, and anyone may ask that database for the entries of an
// id, so an id must not be guessable: ids counting up from 1 let a stranger
// follow every customer's orders. A customer id is drawn at random from the
// sixteen-digit numbers up to 2^53 - 1 (about 8 * 10^15 of them, the largest
// integers JSON carries exactly to the app), so among a hundred thousand
// customers a guess finds one about once in eighty billion tries.
import { randomBytes } from 'node:crypto';

export const CUSTOMER_ID_MIN = 1_000_000_000_000_000;
export const CUSTOMER_ID_MAX = Number.MAX_SAFE_INTEGER;

export function randomCustomerId(): number {
  for (;;) {
    // The top 53 of 64 random bits: a uniform integer below 2^53; one in nine falls short of sixteen digits and is drawn again.
    const id = Number(randomBytes(8).readBigUInt64BE() >> 11n);
    if (id >= CUSTOMER_ID_MIN) return id;
  }
}
