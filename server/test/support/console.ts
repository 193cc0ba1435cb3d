// A staff member logged in to the console of a test server: the session
// cookie and the CSRF token, sent as the console's web app sends them.
import { createAccount } from '../../src/console/accounts.ts';
import type { Role } from '../../src/console/accounts.ts';
import { registerAndLogin, startTestServerWith } from './server.ts';
import type { Answer, Data, LoggedIn, TestServer } from './server.ts';

export const PASSWORD = 'correct horse battery';

export interface StaffClient {
  name: string;
  cookie: string;
  csrf: string;
  get<T = unknown>(path: string): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
}

export async function addStaff(server: TestServer, name: string, role: Role = 'dispatcher') {
  return createAccount(server.db, { name, password: PASSWORD, role }, Date.now());
}

export function login<T = unknown>(server: TestServer, name: string, password = PASSWORD, headers: Record<string, string> = {}) {
  return server.post<T>('/console/api/login', { name, password }, headers);
}

export function clientOf(server: TestServer, name: string, cookie: string, csrf: string): StaffClient {
  return {
    name,
    cookie,
    csrf,
    get: <T>(path: string) => server.send<T>(`/console/api${path}`, { headers: { cookie } }),
    post: <T>(path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
      server.send<T>(`/console/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf, ...headers },
        body: JSON.stringify(body),
      }),
  };
}

/** Creates the account (unless it exists) and logs in. */
export async function staffClient(server: TestServer, name: string, role: Role = 'dispatcher'): Promise<StaffClient> {
  if (!server.db.prepare('SELECT 1 FROM staff_account WHERE name = ?').get(name)) await addStaff(server, name, role);
  const answer = await login<Data<{ csrf_token: string }>>(server, name);
  if (answer.status !== 200) throw new Error(`console login failed: ${JSON.stringify(answer.body)}`);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  return clientOf(server, name, cookie, answer.body.data.csrf_token);
}

/** A test server of its own with Dara, a staff member, logged in to its console. */
export function startWithStaff(role: Role = 'dispatcher'): Promise<{ server: TestServer; staff: StaffClient }> {
  return startTestServerWith(async (server) => ({ staff: await staffClient(server, 'Dara', role) }));
}

/** A test server of its own with Dara logged in to its console and a customer logged in to the app. */
export function startWithStaffAndCustomer(): Promise<{ server: TestServer; staff: StaffClient; customer: LoggedIn }> {
  return startTestServerWith(async (server) => ({
    staff: await staffClient(server, 'Dara'),
    customer: await registerAndLogin(server, '012000111'),
  }));
}
