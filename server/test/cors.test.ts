/*
 * Tests which origins may call the server and how the built web app is served beside the API.
 * Settings are read at start, so each test starts its own server with the environment it needs,
 * and a shared variable lets afterEach close it. Requests go through plain fetch, since the tests
 * need to set the origin header and read raw response headers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * Sends by hand the OPTIONS request a browser makes before a cross-origin JSON POST.
 */
const preflight = (url: string, origin: string) =>
  fetch(url, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://web.example', true],
    ['https://evil.example', false],
  ])('the API allows the origin %s: %s', async (origin, allowed) => {
    // The list names only web.example and other.example, so the first three origins above must be
    // allowed without being configured. The space after the comma also has to be tolerated.
    server = await startTestServer({ env: { CORS_ORIGINS: 'http://web.example, http://other.example' } });
    const answer = await preflight(`${server.url}/api/order/save`, origin);
    // An allowed origin is echoed exactly. For a refused one the header is missing altogether,
    // which headers.get reports as null.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const get = await fetch(`${server.url}/api/service-category`, { headers: { origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('staff addresses allow no other origin', async () => {
    server = await startTestServer();
    const answer = await preflight(`${server.url}/staff/orders`, 'capacitor://localhost');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the built web app', () => {
  it('is served at / with index.html for page addresses, but not for API addresses', async () => {
    // The process id and the time keep parallel or repeated runs out of each other's folders.
    const www = join(tmpdir(), `coolcare-www-${process.pid}-${Date.now()}`);
    mkdirSync(www, { recursive: true });
    // Must exist before the server starts, because staticFiles looks for index.html once, at
    // registration.
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(www, 'main.js'), 'console.log(1)');
    server = await startTestServer({ env: { APP_WWW: www } });
    // There is no file for /tabs/home, so it reaches the not-found handler, which answers with
    // index.html.
    for (const path of ['/', '/tabs/home']) {
      const page = await fetch(server.url + path);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>app</title>');
    }
    expect(await (await fetch(`${server.url}/main.js`)).text()).toBe('console.log(1)');
    // Matches SERVER_PATHS, so a mistyped API address gets a JSON error and not the app's page.
    const api = await fetch(`${server.url}/api/unknown`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
  });
});
