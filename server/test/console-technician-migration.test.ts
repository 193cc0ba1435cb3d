/*
 * Starts a server on a database that holds staff rows written under schema version 19, then reads
 * those rows back and logs in with one of them. The rows go in through the write callback before
 * the server is handed to the test, so the assertions see them as the newer schema keeps them.
 */
import { expect, it } from 'vitest';
import { hashPassword } from '../src/console/accounts.ts';
import { login, PASSWORD } from './support/console.ts';
import { startTestServer } from './support/server.ts';

// The last version whose staff accounts knew no technician's role.
const BEFORE_TECHNICIANS = 19;

it('keeps the staff accounts, their sessions and their records when the accounts take the technician role', async () => {
  // Hashing is asynchronous while write below is a plain function, so the hash has to be ready
  // before the server starts.
  const hash = await hashPassword(PASSWORD);
  const server = await startTestServer({
    olderRows: {
      version: BEFORE_TECHNICIANS,
      write(db, now) {
        db.prepare(
          `INSERT INTO staff_account (id, name, password_hash, role, created_at, updated_at) VALUES (7, 'Chan', ?, 'owner', ?, ?), (8, 'Dara', ?, 'dispatcher', ?, ?)`,
        ).run(hash, now, now, hash, now, now);
        db.prepare(`INSERT INTO staff_session (token_hash, account_id, csrf_token, created_at, expires_at) VALUES ('x', 8, 'y', ?, ?)`).run(
          now,
          now + 60_000,
        );
        db.prepare(`INSERT INTO staff_change (at, account_id, actor, action) VALUES (?, 7, 'Chan', 'account.add')`).run(now);
      },
    },
  });
  try {
    expect(server.db.prepare('SELECT id, name, role, technician_id FROM staff_account ORDER BY id').all()).toEqual([
      { id: 7, name: 'Chan', role: 'owner', technician_id: null },
      { id: 8, name: 'Dara', role: 'dispatcher', technician_id: null },
    ]);
    expect(server.db.prepare('SELECT account_id FROM staff_session').all()).toEqual([{ account_id: 8 }]);
    expect(server.db.pragma('foreign_key_check')).toEqual([]);
    expect((await login(server, 'dara')).status).toBe(200);
    // A technician's role and its link to the roster go together.
    expect(() => server.db.prepare("UPDATE staff_account SET role = 'technician' WHERE id = 8").run()).toThrow(/CHECK/);
  } finally {
    await server.close();
  }
});
