import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { conflict } from '../http/errors.ts';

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
  created_at: string;
}

export function customerById(db: Db, id: number): Customer | undefined {
  return db.prepare('SELECT * FROM customer WHERE id = ?').get(id) as Customer | undefined;
}

export function customerByPhone(db: Db, phone: string): Customer | undefined {
  return db.prepare('SELECT * FROM customer WHERE phone_number = ?').get(phone) as Customer | undefined;
}

/** The address as one readable line, from the house number to the district. */
export function addressLine(c: Pick<Customer, 'home_number' | 'street' | 'commune' | 'district'>): string {
  return [c.home_number, c.street, c.commune, c.district].map((part) => part.trim()).filter(Boolean).join(', ');
}

export function createCustomer(db: Db, fields: NewCustomer, emailDomain: string, now: Date): Customer {
  return db.transaction(() => {
    if (customerByPhone(db, fields.phone_number)) {
      throw conflict('This phone number is already registered', 'PHONE_TAKEN');
    }
    const info = db
      .prepare(
        `INSERT INTO customer (display_name, phone_number, home_number, street, commune, district, created_at)
         VALUES (@display_name, @phone_number, @home_number, @street, @commune, @district, @created_at)`,
      )
      .run({ ...fields, created_at: now.toISOString() });
    const id = Number(info.lastInsertRowid);
    // The push service knows a customer by an e-mail address; registration asks
    // for none, so each customer gets a stable one of the firm's own. Every app
    // signs in with the same built-in password, so the address must not be
    // guessable from the customer's id.
    const email = `c${id}-${randomBytes(9).toString('hex')}@${emailDomain}`;
    db.prepare('UPDATE customer SET email = ? WHERE id = ?').run(email, id);
    return customerById(db, id) as Customer;
  })();
}
