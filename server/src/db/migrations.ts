// Numbered schema steps; each runs once, in its own transaction.
import { randomCustomerId } from './customer-ids.ts';
import { URGENT_WITHIN_MS } from './urgent-window.ts';
import type { Db } from './open.ts';

/** SQL turning the ISO text of `column` into milliseconds since the epoch (0 when it is not a date). */
export function epochMs(column: string): string {
  return `COALESCE(CAST(strftime('%s', ${column}) AS INTEGER) * 1000 + CAST(ROUND(strftime('%f', ${column}) * 1000) AS INTEGER) % 1000, 0)`;
}

/** A step: SQL, or a function for one that needs more than SQL (random ids drawn here). */
type Step = string | ((db: Db) => void);

const MIGRATIONS: Step[] = [
  `
  CREATE TABLE service_category (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE service (
    id INTEGER PRIMARY KEY,
    service_category_id INTEGER NOT NULL REFERENCES service_category(id),
    name TEXT NOT NULL,
    price REAL NOT NULL,
    unit_price REAL NOT NULL,
    discount_price REAL NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    developer_name TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE promotion (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    description TEXT NOT NULL,
    "order" INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE technician (
    id INTEGER PRIMARY KEY,
    display_name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    profile_image TEXT NOT NULL
  );
  CREATE TABLE customer (
    id INTEGER PRIMARY KEY,
    display_name TEXT NOT NULL,
    phone_number TEXT NOT NULL UNIQUE,
    home_number TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    commune TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE access_token (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE login_code (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX login_code_phone ON login_code(phone_number);
  CREATE TABLE code_request (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    client_address TEXT NOT NULL,
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX code_request_phone ON code_request(phone_number, requested_at);
  CREATE INDEX code_request_address ON code_request(client_address, requested_at);
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE "order" (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES customer(id),
    is_urgent INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    status INTEGER NOT NULL,
    is_exclude_repair_or_other_service INTEGER NOT NULL DEFAULT 0,
    total_amount REAL NOT NULL DEFAULT 0,
    technical_id INTEGER REFERENCES technician(id),
    items_saved INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX order_client ON "order"(client_id);
  CREATE TABLE order_item (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES "order"(id),
    service_id INTEGER NOT NULL REFERENCES service(id),
    service_type TEXT NOT NULL,
    unit_price REAL NOT NULL,
    price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    sub_total REAL NOT NULL,
    description TEXT
  );
  CREATE INDEX order_item_order ON order_item(order_id);
  CREATE TABLE upload (
    id INTEGER PRIMARY KEY,
    order_item_id INTEGER NOT NULL REFERENCES order_item(id),
    type TEXT NOT NULL,
    client_name TEXT NOT NULL,
    stored_name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX upload_item ON upload(order_item_id);
  CREATE TABLE log_record (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    body TEXT NOT NULL,
    client_address TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX log_record_label ON log_record(label);
  `,
  // An order is real once its lines are saved (an empty list counts); one whose
  // lines never came is voided when the time for them is over. Rows from before
  // count as saved if they have lines, were marked saved, or staff already took
  // them on; when exactly they were saved is not known, so placing time stands in.
  `
  ALTER TABLE "order" ADD COLUMN lines_saved_at INTEGER;
  ALTER TABLE "order" ADD COLUMN voided_at INTEGER;
  UPDATE "order" SET lines_saved_at = created_at
    WHERE items_saved = 1 OR status > 1 OR EXISTS (SELECT 1 FROM order_item WHERE order_id = "order".id);
  ALTER TABLE "order" DROP COLUMN items_saved;
  CREATE INDEX order_awaiting_lines ON "order"(created_at) WHERE lines_saved_at IS NULL AND voided_at IS NULL;
  `,
  // Staff console: staff accounts and their sessions, who changed what and when,
  // technicians that can be taken off the roster, and when a line of work was priced.
  `
  CREATE TABLE staff_account (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'dispatcher')),
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE staff_session (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES staff_account(id),
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_session_account ON staff_session(account_id);
  CREATE TABLE staff_change (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    account_id INTEGER REFERENCES staff_account(id),
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    order_id INTEGER,
    subject TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX staff_change_order ON staff_change(order_id) WHERE order_id IS NOT NULL;
  ALTER TABLE technician ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE order_item ADD COLUMN priced_at INTEGER;
  `,
  // A registration waits here until its number's first verified code; customer
  // holds only numbers proven by a login. Customers who never logged in and have
  // no orders were never proven, so they wait like new registrations.
  `
  CREATE TABLE pending_registration (
    phone_number TEXT PRIMARY KEY,
    display_name TEXT NOT NULL,
    home_number TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    commune TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  INSERT INTO pending_registration (phone_number, display_name, home_number, street, commune, district, created_at)
    SELECT phone_number, display_name, home_number, street, commune, district, created_at FROM customer
    WHERE NOT EXISTS (SELECT 1 FROM access_token WHERE customer_id = customer.id)
      AND NOT EXISTS (SELECT 1 FROM "order" WHERE client_id = customer.id);
  DELETE FROM customer WHERE phone_number IN (SELECT phone_number FROM pending_registration);
  `,
  // A login code remembers the address that asked for it, whose wrong tries are
  // counted apart from all others'; wrong codes are counted per client address.
  `
  ALTER TABLE login_code ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
  ALTER TABLE login_code ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_failure (
    id INTEGER PRIMARY KEY,
    client_address TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failure_address ON login_failure(client_address, failed_at);
  CREATE INDEX login_failure_time ON login_failure(failed_at);
  `,
  // A token remembers its last use; NULL: not used since this step.
  `
  ALTER TABLE access_token ADD COLUMN last_used_at INTEGER;
  CREATE INDEX access_token_customer ON access_token(customer_id);
  `,
  // New order and line ids are random, so the order of placing and of the lines
  // sent is kept apart: rows from before keep their ids as both. Unknown and
  // foreign ids named by an address are counted for a while.
  `
  ALTER TABLE "order" ADD COLUMN seq INTEGER;
  UPDATE "order" SET seq = id;
  CREATE UNIQUE INDEX order_seq ON "order"(seq);
  CREATE INDEX order_client_seq ON "order"(client_id, seq);
  CREATE INDEX order_client_created ON "order"(client_id, created_at);
  ALTER TABLE order_item ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  UPDATE order_item SET position = id;
  CREATE TABLE id_miss (
    client_address TEXT NOT NULL,
    missed_at INTEGER NOT NULL
  );
  CREATE INDEX id_miss_address ON id_miss(client_address, missed_at);
  CREATE INDEX id_miss_time ON id_miss(missed_at);
  `,
  // Order change signals the realtime database has not acknowledged yet: the
  // latest of each order, kept until delivered so an outage or a restart loses none.
  `
  CREATE TABLE pending_signals (
    order_id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    version INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    changed_at INTEGER NOT NULL
  );
  `,
  // One form for every instant: milliseconds since the epoch, as the order and
  // limit tables already kept them. The ISO texts become numbers; an empty or
  // unreadable text becomes 0.
  `
  ALTER TABLE promotion ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE promotion SET created_at_ms = ${epochMs('created_at')};
  ALTER TABLE promotion DROP COLUMN created_at;
  ALTER TABLE promotion RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE customer ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE customer SET created_at_ms = ${epochMs('created_at')};
  ALTER TABLE customer DROP COLUMN created_at;
  ALTER TABLE customer RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE access_token ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE access_token SET created_at_ms = ${epochMs('created_at')};
  ALTER TABLE access_token DROP COLUMN created_at;
  ALTER TABLE access_token RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE sms_outbox ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sms_outbox SET created_at_ms = ${epochMs('created_at')};
  ALTER TABLE sms_outbox DROP COLUMN created_at;
  ALTER TABLE sms_outbox RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE upload ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE upload SET created_at_ms = ${epochMs('created_at')};
  ALTER TABLE upload DROP COLUMN created_at;
  ALTER TABLE upload RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE pending_registration ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE pending_registration SET created_at_ms = ${epochMs('created_at')};
  ALTER TABLE pending_registration DROP COLUMN created_at;
  ALTER TABLE pending_registration RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE log_record ADD COLUMN received_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE log_record SET received_at_ms = ${epochMs('received_at')};
  ALTER TABLE log_record DROP COLUMN received_at;
  ALTER TABLE log_record RENAME COLUMN received_at_ms TO received_at;
  `,
  // The open orders of a customer, counted at every placing without reading
  // the rows of the closed ones; the statuses are cancelled (0) and completed (5).
  `
  CREATE INDEX order_client_open ON "order"(client_id) WHERE voided_at IS NULL AND status NOT IN (0, 5);
  `,
  // The open orders of each customer as a number kept by the database itself:
  // the triggers follow every insert, status move, voiding and removal, so a
  // placing reads one row however many orders the customer has. Open: not
  // void, neither cancelled (0) nor completed (5).
  `
  DROP INDEX order_client_open;
  CREATE TABLE open_order_count (
    customer_id INTEGER PRIMARY KEY,
    n INTEGER NOT NULL
  );
  INSERT INTO open_order_count (customer_id, n)
    SELECT client_id, COUNT(*) FROM "order" WHERE voided_at IS NULL AND status NOT IN (0, 5) GROUP BY client_id;
  CREATE TRIGGER order_opened AFTER INSERT ON "order"
    WHEN NEW.voided_at IS NULL AND NEW.status NOT IN (0, 5)
  BEGIN
    INSERT INTO open_order_count (customer_id, n) VALUES (NEW.client_id, 1)
      ON CONFLICT (customer_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_open_changed AFTER UPDATE OF client_id, status, voided_at ON "order"
  BEGIN
    UPDATE open_order_count SET n = n - 1
      WHERE customer_id = OLD.client_id AND OLD.voided_at IS NULL AND OLD.status NOT IN (0, 5);
    INSERT INTO open_order_count (customer_id, n)
      SELECT NEW.client_id, 1 WHERE NEW.voided_at IS NULL AND NEW.status NOT IN (0, 5)
      ON CONFLICT (customer_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_open_removed AFTER DELETE ON "order"
    WHEN OLD.voided_at IS NULL AND OLD.status NOT IN (0, 5)
  BEGIN
    UPDATE open_order_count SET n = n - 1 WHERE customer_id = OLD.client_id;
  END;
  `,
  // A number of each order that changes with every change of its lines, so the
  // lines read for one list can serve the next while the number stands.
  `
  ALTER TABLE "order" ADD COLUMN lines_version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER order_item_added AFTER INSERT ON order_item
  BEGIN
    UPDATE "order" SET lines_version = lines_version + 1 WHERE id = NEW.order_id;
  END;
  CREATE TRIGGER order_item_changed AFTER UPDATE ON order_item
  BEGIN
    UPDATE "order" SET lines_version = lines_version + 1 WHERE id IN (OLD.order_id, NEW.order_id);
  END;
  CREATE TRIGGER order_item_removed AFTER DELETE ON order_item
  BEGIN
    UPDATE "order" SET lines_version = lines_version + 1 WHERE id = OLD.order_id;
  END;
  `,
  // An urgent order is due within eight hours of its placing, whatever due
  // date the app sent with it: the deadline is kept beside that date, in the
  // same UTC text, so the time staff work to is COALESCE(urgent_deadline,
  // due_date) and compares as text. Urgent orders from before get theirs from
  // their placing time.
  `
  ALTER TABLE "order" ADD COLUMN urgent_deadline TEXT;
  UPDATE "order" SET urgent_deadline =
      strftime('%Y-%m-%dT%H:%M:%S', (created_at + ${URGENT_WITHIN_MS}) / 1000, 'unixepoch')
      || printf('.%03dZ', (created_at + ${URGENT_WITHIN_MS}) % 1000)
    WHERE is_urgent = 1;
  `,
  // Installing is spelled ដំឡើង: the catalogue as first published had តំឡើង,
  // and the lines ordered since carry the service's name.
  `
  UPDATE service SET name = replace(name, 'តំឡើង', 'ដំឡើង'), description = replace(description, 'តំឡើង', 'ដំឡើង');
  UPDATE service_category SET name = replace(name, 'តំឡើង', 'ដំឡើង'), description = replace(description, 'តំឡើង', 'ដំឡើង');
  UPDATE order_item SET service_type = replace(service_type, 'តំឡើង', 'ដំឡើង') WHERE instr(service_type, 'តំឡើង') > 0;
  `,
  // A registration of a number that already has an account texts its owner so,
  // at most once a day per number: when that text last went out.
  `
  CREATE TABLE account_exists_notice (
    phone_number TEXT PRIMARY KEY,
    sent_at INTEGER NOT NULL
  );
  `,
  // Wrong codes are counted per number too, and registrations per address and
  // per number; counters, spent codes and pending registrations are dropped by age.
  `
  CREATE INDEX login_failure_phone ON login_failure(phone_number, failed_at);
  CREATE INDEX code_request_time ON code_request(requested_at);
  CREATE INDEX login_code_expiry ON login_code(expires_at);
  CREATE INDEX pending_registration_created ON pending_registration(created_at);
  CREATE TABLE registration_attempt (
    phone_number TEXT NOT NULL,
    client_address TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  CREATE INDEX registration_attempt_address ON registration_attempt(client_address, registered_at);
  CREATE INDEX registration_attempt_phone ON registration_attempt(phone_number, client_address, registered_at);
  CREATE INDEX registration_attempt_time ON registration_attempt(registered_at);
  `,
  renumberCustomers,
  // Payments: the KHQR asked for per order and amount, the money received and what did not match.
  // Amounts are in minor units of their currency (cents, riel); a request is checked with Bakong by its
  // md5 while next_check_at is set.
  `
  CREATE TABLE payment_request (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES "order"(id),
    amount INTEGER NOT NULL,
    currency TEXT NOT NULL,
    khqr TEXT NOT NULL,
    md5 TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    fetched_at INTEGER NOT NULL,
    next_check_at INTEGER,
    checked_at INTEGER,
    check_failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX payment_request_order ON payment_request(order_id, id);
  CREATE INDEX payment_request_due ON payment_request(next_check_at) WHERE next_check_at IS NOT NULL;
  CREATE TABLE payment (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES "order"(id),
    request_id INTEGER REFERENCES payment_request(id),
    method TEXT NOT NULL CHECK (method IN ('khqr', 'cash', 'transfer')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    currency TEXT NOT NULL,
    recorded_by TEXT NOT NULL,
    account_id INTEGER,
    received_at INTEGER NOT NULL,
    recorded_at INTEGER NOT NULL,
    bakong_ref TEXT UNIQUE,
    from_account TEXT
  );
  CREATE INDEX payment_order ON payment(order_id, received_at);
  CREATE INDEX payment_received ON payment(received_at);
  CREATE TABLE payment_flag (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES "order"(id),
    payment_id INTEGER NOT NULL REFERENCES payment(id),
    kind TEXT NOT NULL CHECK (kind IN ('older_qr', 'amount_differs')),
    expected INTEGER NOT NULL,
    paid INTEGER NOT NULL,
    currency TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payment_flag_order ON payment_flag(order_id);
  CREATE INDEX payment_flag_time ON payment_flag(created_at);
  `,
  // Staff change an order after its placing. A line taken off keeps its row (removed_at set), so its voice
  // notes keep theirs and stay playable; it no longer counts in the order. Internal notes are staff's own,
  // never in a customer's answer.
  `
  ALTER TABLE order_item ADD COLUMN removed_at INTEGER;
  CREATE TABLE order_internal_note (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES "order"(id),
    at INTEGER NOT NULL,
    account_id INTEGER REFERENCES staff_account(id),
    actor TEXT NOT NULL,
    text TEXT NOT NULL
  );
  CREATE INDEX order_internal_note_order ON order_internal_note(order_id, at);
  `,
  // Technicians log in to the console: a third role, linked to the roster. SQLite changes no CHECK in
  // place, so the table is made anew; its rows are put back after the old one is dropped, which (with
  // the foreign keys deferred) squares the sessions and records that name them before the commit.
  // Technicians' photos of their work, before and after, kept as voice notes are.
  `
  PRAGMA defer_foreign_keys = ON;
  CREATE TEMP TABLE staff_account_before AS SELECT id, name, password_hash, role, active, created_at, updated_at FROM staff_account;
  DROP TABLE staff_account;
  CREATE TABLE staff_account (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'dispatcher', 'technician')),
    technician_id INTEGER REFERENCES technician(id),
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    CHECK ((role = 'technician') = (technician_id IS NOT NULL))
  );
  INSERT INTO staff_account (id, name, password_hash, role, active, created_at, updated_at) SELECT * FROM staff_account_before;
  DROP TABLE staff_account_before;
  CREATE TABLE work_photo (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES "order"(id),
    kind TEXT NOT NULL CHECK (kind IN ('before', 'after')),
    stored_name TEXT NOT NULL UNIQUE,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    account_id INTEGER REFERENCES staff_account(id),
    actor TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX work_photo_order ON work_photo(order_id, created_at);
  `,
];

/**
 * Customer ids are random (customer-ids.ts), since the realtime
 * database finds a customer's entries by the id. Each customer from before gets
 * one, carried into every row that names the customer; tokens stay good, so no
 * phone has to log in again and none loses an order. The realtime database
 * still holds the entry of every order signalled before, with the old number
 * and the status in it: every order is signalled again, which writes its
 * entries in the present form, or takes its entry away when its lines never came.
 */
function renumberCustomers(db: Db): void {
  db.pragma('defer_foreign_keys = ON');
  db.exec('CREATE TEMP TABLE customer_renumbered (old_id INTEGER PRIMARY KEY, new_id INTEGER NOT NULL UNIQUE)');
  const add = db.prepare('INSERT INTO customer_renumbered (old_id, new_id) VALUES (?, ?)');
  const drawn = new Set<number>();
  for (const { id } of db.prepare('SELECT id FROM customer').all() as { id: number }[]) {
    let fresh = randomCustomerId();
    while (drawn.has(fresh)) fresh = randomCustomerId();
    drawn.add(fresh);
    add.run(id, fresh);
  }
  const newId = (column: string) => `(SELECT new_id FROM customer_renumbered WHERE old_id = ${column})`;
  db.exec(`
    UPDATE customer SET id = ${newId('customer.id')};
    UPDATE access_token SET customer_id = ${newId('access_token.customer_id')};
    UPDATE "order" SET client_id = ${newId('"order".client_id')};
    UPDATE pending_signals SET client_id = ${newId('pending_signals.client_id')}
      WHERE client_id IN (SELECT old_id FROM customer_renumbered);
    UPDATE staff_change SET subject = 'customer ' || ${newId('CAST(substr(subject, 10) AS INTEGER)')}
      WHERE subject GLOB 'customer [0-9]*' AND CAST(substr(subject, 10) AS INTEGER) IN (SELECT old_id FROM customer_renumbered);
    DELETE FROM open_order_count;
    INSERT INTO open_order_count (customer_id, n)
      SELECT client_id, COUNT(*) FROM "order" WHERE voided_at IS NULL AND status NOT IN (0, 5) GROUP BY client_id;
    DROP TABLE customer_renumbered;

    ALTER TABLE pending_signals DROP COLUMN status;
    ALTER TABLE pending_signals ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
    INSERT INTO pending_signals (order_id, client_id, listed, version, attempts, next_attempt_at, changed_at)
      SELECT id, client_id, lines_saved_at IS NOT NULL, (SELECT IFNULL(MAX(version), 0) + 1 FROM pending_signals), 0, 0, updated_at
      FROM "order" WHERE true
      ON CONFLICT (order_id) DO UPDATE SET client_id = excluded.client_id, listed = excluded.listed, version = excluded.version,
        attempts = 0, next_attempt_at = 0;
  `);
}

/** Runs the steps not yet run, up to `target`; tests of older data stop early to write their rows. */
export function migrate(db: Db, target = MIGRATIONS.length): number {
  const last = Math.min(target, MIGRATIONS.length);
  db.exec('CREATE TABLE IF NOT EXISTS migration (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const row = db.prepare('SELECT MAX(version) AS version FROM migration').get() as { version: number | null };
  const current = row.version ?? 0;
  for (let version = current + 1; version <= last; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version - 1];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.prepare('INSERT INTO migration (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  }
  return Math.max(current, last);
}
