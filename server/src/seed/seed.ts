// First data of a new database (only into empty tables) and the pictures it
// names (only where missing), so restarts keep everything staff changed.
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawAvatar } from '../images/avatar.ts';
import { SERVER_ROOT } from '../settings.ts';
import type { Settings } from '../settings.ts';
import type { Folders } from '../storage/folders.ts';
import { CATEGORIES, PROMOTIONS, SERVICES, TECHNICIANS } from './catalogue-data.ts';
import type { Db } from '../db/open.ts';
import { randomCustomerId } from '../db/customer-ids.ts';
import { hashToken } from '../account/tokens.ts';

/**
 * Built from SERVER_ROOT rather than the working directory, so the pictures are found wherever the
 * process is started.
 */
const PROMOTION_SEED_DIR = join(SERVER_ROOT, 'seed', 'promotions');

export interface DemoCustomer {
  /**
   * Plain here; seedDatabase stores only its hash.
   */
  token: string;
  emailDomain: string;
}

/** The demo customer exists only in local development. */
export function demoCustomerFor(settings: Settings): DemoCustomer | null {
  // Null makes seedDatabase leave the customer table alone. An empty demoToken counts as none.
  return settings.localDev && settings.demoToken ? { token: settings.demoToken, emailDomain: settings.customerEmailDomain } : null;
}

function isEmpty(db: Db, table: string): boolean {
  // A table name cannot be a bound parameter, so it is spliced in as a quoted identifier; callers
  // pass fixed names only. COUNT(*) returns one row even for an empty table, so the result can be
  // read directly.
  return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n === 0;
}

export function seedDatabase(db: Db, demo: DemoCustomer | null, now = new Date()): void {
  // One transaction for all tables: a failure rolls everything back. Otherwise a half-filled table
  // would no longer be empty, and the next start would not complete it.
  db.transaction(() => {
    // Categories go in before the services that name them by id. Each table is judged on its own,
    // so one with rows does not keep the others from being filled.
    if (isEmpty(db, 'service_category')) {
      const insert = db.prepare('INSERT INTO service_category (id, name, description) VALUES (@id, @name, @description)');
      for (const row of CATEGORIES) insert.run(row);
    }
    if (isEmpty(db, 'service')) {
      const insert = db.prepare(
        `INSERT INTO service (id, service_category_id, name, price, unit_price, discount_price, description, developer_name)
         VALUES (@id, @service_category_id, @name, @price, @unit_price, @discount_price, @description, @developer_name)`,
      );
      for (const row of SERVICES) insert.run(row);
    }
    if (isEmpty(db, 'promotion')) {
      const insert = db.prepare('INSERT INTO promotion (image, description, "order", created_at) VALUES (?, ?, ?, ?)');
      // The promotions of one run share the same created_at, in milliseconds; only order tells
      // their sequence.
      for (const row of PROMOTIONS) insert.run(row.image, row.description, row.order, now.getTime());
    }
    if (isEmpty(db, 'technician')) {
      const insert = db.prepare('INSERT INTO technician (id, display_name, phone_number, profile_image) VALUES (?, ?, ?, ?)');
      for (const t of TECHNICIANS) insert.run(t.id, t.display_name, t.phone_number, t.profile_image);
    }
    // Once any customer exists, a changed demo token is not added.
    if (demo && isEmpty(db, 'customer')) {
      // A random id like every customer's: the realtime database finds a customer's entries by it.
      const id = randomCustomerId();
      db.prepare(
        `INSERT INTO customer (id, display_name, phone_number, home_number, street, commune, district, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, 'សុខ ដារ៉ា', '011000000', '១២', 'ផ្លូវ ២៧១', 'ទឹកថ្លា', 'សែនសុខ', now.getTime());
      db.prepare('UPDATE customer SET email = ? WHERE id = ?').run(`c${id}@${demo.emailDomain}`, id);
      // The token row names the id inserted above, so the customer has to exist first.
      db.prepare('INSERT INTO access_token (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
        hashToken(demo.token),
        id,
        now.getTime(),
      );
    }
  })();
}

/**
 * Looks only at files, not at the database, and leaves an existing file untouched. The public
 * folder must already exist, since neither writing nor copying creates it.
 */
export function seedStorage(folders: Folders): void {
  for (const t of TECHNICIANS) {
    const target = join(folders.public, t.profile_image);
    if (!existsSync(target)) writeFileSync(target, drawAvatar(256, t.colour));
  }
  for (const p of PROMOTIONS) {
    const source = join(PROMOTION_SEED_DIR, p.image);
    const target = join(folders.public, p.image);
    // A missing seed picture is skipped without an error, though its promotion row still names it.
    if (!existsSync(target) && existsSync(source)) copyFileSync(source, target);
  }
}
