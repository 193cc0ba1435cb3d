/*
 * Sends one technician's session to the console routes the server has registered and expects 403
 * wherever the route is not on a short open list. The routes come from the server itself and their
 * paths are filled with another technician's real ids. The later tests show the other half: the
 * same session reaches its own job, and loses it when the job is assigned elsewhere. One server is
 * shared by all the tests, so a test that changes an assignment must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendPhoto, startTechnicianDay } from './support/technician-day.ts';
import type { TechnicianDay } from './support/technician-day.ts';
import type { Data } from './support/server.ts';

let day: TechnicianDay;
let vannasPhoto: number;
// Vanna's photo is uploaded first so that the photo routes can be tried with an id that exists.
beforeAll(async () => {
  day = await startTechnicianDay();
  vannasPhoto = (await sendPhoto(day.server, day.vanna, day.vannasJob.order, 'before')).body.data.id;
});
afterAll(() => day.server.close());

/** What a technician's session may have of anyone's: their session, its end, and their own job list. */
const OPEN_TO_A_TECHNICIAN = new Set([
  'GET /console/api/me',
  'HEAD /console/api/me',
  'POST /console/api/logout',
  'GET /console/api/technician/jobs',
  'HEAD /console/api/technician/jobs',
]);

/** A path of the route naming Vanna's job, its voice note or its photo wherever it takes an id. */
function pathNamingVannasWork(url: string): string {
  // Upload routes take the voice note's id, photo routes outside a job take the photo's, and the
  // rest take the order's.
  const id = url.includes('/uploads/')
    ? day.vannasJob.note
    : url.includes('/photos/:id') && !url.includes('/jobs/')
      ? vannasPhoto
      : day.vannasJob.order;
  // The named parameters go before the catch-all, which would otherwise turn them into 1 as well.
  // A url ending in /jobs/:id/:move becomes /jobs/, the order's id, then /start.
  return url
    .replace(':id', String(id))
    .replace(':action', 'start')
    .replace(':move', 'start')
    .replace(':kind', 'after')
    .replace(/:\w+/g, '1');
}

describe('a technician in the console', () => {
  it('finds every route of the console registered', () => {
    // The table below is over these: a route added later is in it by itself.
    const urls = day.server.routes.filter((r) => r.url.startsWith('/console/api/')).map((r) => `${r.method} ${r.url}`);
    // Guards the next test: if the server listed no routes, its loop would have nothing to refuse
    // and would prove nothing.
    expect(urls).toEqual(
      expect.arrayContaining([
        'GET /console/api/orders',
        'POST /console/api/accounts',
        'GET /console/api/uploads/:id',
        'GET /console/api/events',
      ]),
    );
  });

  it('is refused every console route that is not theirs, with another technician\u2019s ids in its path', async () => {
    const routes = day.server.routes.filter(
      (r) => r.url.startsWith('/console/api/') && r.url !== '/console/api/login' && r.method !== 'OPTIONS',
    );
    const refused: string[] = [];
    const answered: string[] = [];
    for (const route of routes) {
      const key = `${route.method} ${route.url}`;
      // Logout is skipped whatever its method, because it would end the session and the routes
      // after it would be refused for lack of a login, not for the role.
      if (OPEN_TO_A_TECHNICIAN.has(key) || route.url === '/console/api/logout') continue;
      const answer = await day.server.inject({
        method: route.method as 'GET',
        url: pathNamingVannasWork(route.url),
        headers: { cookie: day.sokha.cookie, 'x-csrf-token': day.sokha.csrf, 'content-type': 'application/json' },
        payload: route.method === 'GET' || route.method === 'HEAD' ? undefined : '{}',
      });
      // Collected instead of asserted one by one, so a failure lists all the routes that let the
      // technician through, with their statuses.
      (answer.statusCode === 403 ? refused : answered).push(`${key} → ${answer.statusCode}`);
    }
    expect(answered).toEqual([]);
    expect(refused.length).toBeGreaterThan(30);
  });

  it('reaches the routes of their own job, which the same table refuses with the other technician\u2019s ids', async () => {
    const photo = (await sendPhoto(day.server, day.sokha, day.sokhasJob.order, 'before')).body.data.id;
    const own = [
      `/console/api/technician/jobs/${day.sokhasJob.order}`,
      `/console/api/uploads/${day.sokhasJob.note}`,
      `/console/api/photos/${photo}`,
    ];
    for (const url of own) expect((await day.server.inject({ url, headers: { cookie: day.sokha.cookie } })).statusCode, url).toBe(200);
    // And a dispatcher is no technician: the technician's own routes have nobody's jobs for them.
    expect((await day.dispatcher.get('/technician/jobs')).status).toBe(403);
  });

  it('is refused a job once it is handed to another technician', async () => {
    const job = `/technician/jobs/${day.sokhasJob.order}`;
    expect((await day.sokha.get(job)).status).toBe(200);
    // roster[1] is Vanna and roster[0] is Sokha. Sokha's session stays the same throughout: access
    // follows the current assignment, not what it was at login.
    await day.dispatcher.post(`/orders/${day.sokhasJob.order}/assign`, { technician_id: day.roster[1] });
    expect((await day.sokha.get(job)).status).toBe(403);
    expect((await day.vanna.get<Data<{ id: number }>>(job)).body.data.id).toBe(day.sokhasJob.order);
    // Hands the job back, since the server is shared with the other tests.
    await day.dispatcher.post(`/orders/${day.sokhasJob.order}/assign`, { technician_id: day.roster[0] });
  });
});
