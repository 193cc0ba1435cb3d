// Customers are numbers proven by a login. A registration of a number that is
// not yet a customer waits as pending until the first right code for that
// number; a later registration of the number replaces it.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { insertWithRandomId } from '../db/ids.ts';
import { randomCustomerId } from '../db/customer-ids.ts';

export interface NewCustomer {
  display_name: string;
  phone_number: string;
  home_number: string;
  street: string;
  commune: string;
  district: string;
}

export interface Customer extends NewCustomer {
  id: number;
  email: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface PendingRegistration extends NewCustomer {
  created_at: number;
}

const ADDRESS = 'display_name, phone_number, home_number, street, commune, district';

export function customerById(db: Db, id: number): Customer | undefined {
  return db.prepare<[number], Customer>(`SELECT id, ${ADDRESS}, email, created_at FROM customer WHERE id = ?`).get(id);
}

export function customerByPhone(db: Db, phone: string): Customer | undefined {
  return db.prepare<[string], Customer>(`SELECT id, ${ADDRESS}, email, created_at FROM customer WHERE phone_number = ?`).get(phone);
}

export function pendingRegistration(db: Db, phone: string): PendingRegistration | undefined {
  return db
    .prepare<[string], PendingRegistration>(`SELECT ${ADDRESS}, created_at FROM pending_registration WHERE phone_number = ?`)
    .get(phone);
}

/** The address as one readable line, from the house number to the district. */
export function addressLine(c: Pick<Customer, 'home_number' | 'street' | 'commune' | 'district'>): string {
  return [c.home_number, c.street, c.commune, c.district]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
}

/** A registered number's owner is told at most this often that it already has an account. */
export const ACCOUNT_NOTICE_EVERY_MS = 24 * 3_600_000;

/**
 * Keeps a registration until its number is proven, replacing an earlier pending
 * one. A number that is already a customer is left as it is: whoever registers
 * it is told nothing different, and only a login with its code reaches it.
 * Gives whether the number's owner is to be texted that it has an account:
 * true for a customer's number not texted so in the last day, and noted as
 * texted now.
 */
export function register(db: Db, fields: NewCustomer, now: Date): { tellOwner: boolean } {
  return db.transaction(() => {
    if (customerByPhone(db, fields.phone_number)) {
      const noted = db
        .prepare(
          `INSERT INTO account_exists_notice (phone_number, sent_at) VALUES (?, ?)
           ON CONFLICT (phone_number) DO UPDATE SET sent_at = excluded.sent_at WHERE sent_at <= ?`,
        )
        .run(fields.phone_number, now.getTime(), now.getTime() - ACCOUNT_NOTICE_EVERY_MS);
      return { tellOwner: noted.changes > 0 };
    }
    db.prepare(
      `INSERT INTO pending_registration (phone_number, display_name, home_number, street, commune, district, created_at)
       VALUES (@phone_number, @display_name, @home_number, @street, @commune, @district, @created_at)
       ON CONFLICT (phone_number) DO UPDATE SET display_name = excluded.display_name, home_number = excluded.home_number,
         street = excluded.street, commune = excluded.commune, district = excluded.district, created_at = excluded.created_at`,
    ).run({ ...fields, created_at: now.getTime() });
    return { tellOwner: false };
  })();
}

/** The customer of a proven number: the existing one, or the pending registration made one now. */
export function provenCustomer(db: Db, phone: string, emailDomain: string, now: Date): Customer | undefined {
  return db.transaction(() => {
    const known = customerByPhone(db, phone);
    if (known) return known;
    const pending = pendingRegistration(db, phone);
    if (!pending) return undefined;
    db.prepare('DELETE FROM pending_registration WHERE phone_number = ?').run(phone);
    const { created_at: _registeredAt, ...fields } = pending;
    return createCustomer(db, fields, emailDomain, now);
  })();
}

function createCustomer(db: Db, fields: NewCustomer, emailDomain: string, now: Date): Customer {
  const insert = db.prepare(
    `INSERT INTO customer (id, display_name, phone_number, home_number, street, commune, district, created_at)
     VALUES (@id, @display_name, @phone_number, @home_number, @street, @commune, @district, @created_at)`,
  );
  // A random id (db/customer-ids.ts): the realtime database finds a customer's entries by it.
  const id = insertWithRandomId((id) => insert.run({ ...fields, id, created_at: now.getTime() }), randomCustomerId);
  // The push service knows a customer by an e-mail address; registration asks
  // for none, so each customer gets a stable one of the firm's own. Every app
  // signs in with the same built-in password, so the address must not be
  // guessable from the customer's id.
  const email = `c${id}-${randomBytes(9).toString('hex')}@${emailDomain}`;
  db.prepare('UPDATE customer SET email = ? WHERE id = ?').run(email, id);
  const customer = customerById(db, id);
  if (!customer) throw new Error('The customer just stored cannot be read back');
  return customer;
}
