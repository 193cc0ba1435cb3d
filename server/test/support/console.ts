// A staff member logged in to the console of a test server: the session
// cookie and the CSRF token, sent as the console's web app sends them.
import { createAccount } from '../../src/console/accounts.ts';
import type { Role } from '../../src/console/accounts.ts';
import type { Answer, TestServer } from './server.ts';

export const PASSWORD = 'correct horse battery';

export interface StaffClient {
  name: string;
  cookie: string;
  csrf: string;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
}

export async function addStaff(server: TestServer, name: string, role: Role = 'dispatcher') {
  return createAccount(server.db, { name, password: PASSWORD, role }, Date.now());
}

export function login(server: TestServer, name: string, password = PASSWORD, headers: Record<string, string> = {}) {
  return server.post('/console/api/login', { name, password }, headers);
}

export function clientOf(server: TestServer, name: string, cookie: string, csrf: string): StaffClient {
  return {
    name,
    cookie,
    csrf,
    get: (path) => server.send(`/console/api${path}`, { headers: { cookie } }),
    post: (path, body = {}, headers = {}) =>
      server.send(`/console/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf, ...headers },
        body: JSON.stringify(body),
      }),
  };
}

/** Creates the account (unless it exists) and logs in. */
export async function staffClient(server: TestServer, name: string, role: Role = 'dispatcher'): Promise<StaffClient> {
  if (!server.db.prepare('SELECT 1 FROM staff_account WHERE name = ?').get(name)) await addStaff(server, name, role);
  const answer = await login(server, name);
  if (answer.status !== 200) throw new Error(`console login failed: ${JSON.stringify(answer.body)}`);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  return clientOf(server, name, cookie, answer.body.data.csrf_token);
}
