/*
 * Runs WebPushClient together with the real PushServiceHttp against a fake fetch, fake event
 * streams and a map as storage. `client()` wires these up and hands back what was sent, opened and
 * stored. The tests follow the order the client needs: a login gives the session, `register` gives
 * a device token, `saveToken` keeps it, and only then can `notifications()` open a stream. The
 * remaining tests cover refusals, an unreachable service and calls made too early.
 */
import type { PushSignUpRefusal } from './definitions';
import { PushServiceFailure } from './push-service-http';
import { EventStream, WebPushClient } from './web';

const BASE = 'https://push.example/push';
const credentials = { email: 'c1@customers.example', password: 'fake9char' };

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** Answers each POST by path; every request is kept. */
function fakeFetch(answers: Record<string, [number, unknown]>) {
  // Requests are recorded before their answer is looked up, so refused and unrouted ones count as
  // sent too.
  const sent: Sent[] = [];
  // The push service client asks with an address text and a JSON body.
  const fn = (async (url: string, init?: RequestInit) => {
    const request = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    sent.push({ url, headers: init?.headers as Record<string, string>, body: request });
    const [status, body] = answers[url.slice(BASE.length)] ?? [404, { error: { message: 'no route' } }];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { sent, fn };
}

/**
 * Stands in for EventSource. It holds one listener, the last one added, and `closed` shows whether
 * the client let go of the stream.
 */
class FakeEventStream implements EventStream {
  closed = false;
  private listener: ((event: MessageEvent<string>) => void) | undefined;
  constructor(readonly url: string) {}

  addEventListener(_type: 'notification', listener: (event: MessageEvent<string>) => void): void {
    this.listener = listener;
  }

  emit(data: unknown): void {
    // The data goes out as JSON text because the client parses `event.data`. Without a listener
    // the event is dropped.
    this.listener?.(new MessageEvent('notification', { data: JSON.stringify(data) }));
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * `streams` fills in the order the client opens them. A key missing from the map reads as
 * undefined, which is turned into the null that Storage returns. No settings are passed, so the
 * requests carry no app id header.
 */
function client(answers: Record<string, [number, unknown]>, storage = new Map<string, string>()) {
  const http = fakeFetch(answers);
  const streams: FakeEventStream[] = [];
  const push = new WebPushClient({
    baseUrl: BASE,
    fetch: http.fn,
    openEvents: (url) => {
      const stream = new FakeEventStream(url);
      streams.push(stream);
      return stream;
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => storage.set(k, v) },
  });
  return { push, sent: http.sent, streams, storage };
}

/**
 * Successful answers for a login and both device calls. Each is wrapped in `data`, because
 * PushServiceHttp takes even a 200 without it as a failure.
 */
const signedIn: Record<string, [number, unknown]> = {
  '/auth/login': [200, { data: { token: 'session-1', email: credentials.email } }],
  '/devices/register': [200, { data: { token: 'device-token-1' } }],
  '/devices/tokens': [200, { data: { token: 'device-token-1', platform: 'web', email: credentials.email } }],
};

describe('WebPushClient', () => {
  it('logs in with the method "basic" and signs the device calls with the session', async () => {
    const { push, sent, storage } = client(signedIn);
    await push.login('basic', credentials);
    const token = await push.register();
    const saved = await push.saveToken(token);
    expect(saved.token).toBe('device-token-1');
    expect(sent.map((s) => s.url)).toEqual([`${BASE}/auth/login`, `${BASE}/devices/register`, `${BASE}/devices/tokens`]);
    expect(sent[0].body).toEqual({ method: 'basic', ...credentials });
    // The login itself goes out unsigned; `post` adds the authorization header only for calls
    // marked as signed in.
    expect(sent[0].headers['authorization']).toBeUndefined();
    expect(sent[1].headers['authorization']).toBe('Bearer session-1');
    expect(sent[1].body).toEqual({ platform: 'web', device_id: storage.get('push_install_id') });
    expect(sent[2].body).toEqual({ platform: 'web', token: 'device-token-1' });
  });

  it('keeps one install id for this browser', async () => {
    const { push, sent, storage } = client(signedIn);
    await push.login('basic', credentials);
    await push.register();
    await push.register();
    const id = storage.get('push_install_id');
    // 24 random bytes make 24 / 3 * 4 = 32 base64 characters without padding, with - and _ in
    // place of + and /.
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The second `register` has to read the stored id back instead of drawing a new one.
    expect(sent.filter((s) => s.url.endsWith('/devices/register')).map((s) => s.body['device_id'])).toEqual([id, id]);
  });

  it('fails a login the service refuses, and device calls before any login', async () => {
    const { push, sent } = client({
      '/auth/login': [401, { error: { code: 'LOGIN_REFUSED', message: 'Wrong e-mail address or password' } }],
    });
    await expect(push.login('basic', credentials)).rejects.toMatchObject({ status: 401, message: 'Wrong e-mail address or password' });
    await expect(push.register()).rejects.toBeInstanceOf(PushServiceFailure);
    // Only the login reached fetch. The refused login left no session, so `post` throws for
    // `register` before sending anything.
    expect(sent).toHaveLength(1);
  });

  it('signs up and then logs in to the new account', async () => {
    const { push, sent } = client({ ...signedIn, '/users': [201, { data: { email: credentials.email } }] });
    await push.signup(credentials);
    expect(sent.map((s) => s.url.slice(BASE.length))).toEqual(['/users', '/auth/login']);
    await push.register();
    // Index 2 is the device call, after '/users' and '/auth/login'. Its header proves that the
    // login inside `signup` stored the session.
    expect(sent[2].headers['authorization']).toBe('Bearer session-1');
  });

  it.each([
    [
      'with the reasons the service gives',
      [422, { error: { message: 'refused', details: ['email already taken', 'password too short'] } }],
      ['email already taken', 'password too short'],
    ],
    ['with the message when there are no reasons', [500, { error: { message: 'Something went wrong' } }], ['Something went wrong']],
  ] as const)('rejects a refused sign-up %s', async (_, answer, details) => {
    // `as const` makes the tuples of the table readonly, so a cast is needed to pass one as the
    // mutable tuple `client` takes.
    const { push } = client({ '/users': answer as [number, unknown] });
    // The catch turns the rejection into a value whose details can be compared. If `signup`
    // resolved, `refusal` would be undefined and the next line would fail the test.
    const refusal = (await push.signup(credentials).catch((e: unknown) => e)) as PushSignUpRefusal;
    expect(refusal.details).toEqual(details);
  });

  it('says when the service cannot be reached', async () => {
    const push = new WebPushClient({ baseUrl: BASE, fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    const refusal = (await push.signup(credentials).catch((e: unknown) => e)) as PushSignUpRefusal;
    // The TypeError from fetch becomes a failure with status 0 and no details, so `signup` uses
    // its message as the single reason.
    expect(refusal.details).toEqual(['The push service cannot be reached']);
  });

  it('listens on the saved device token and stops when unsubscribed', async () => {
    const { push, streams } = client(signedIn);
    await push.login('basic', credentials);
    await push.saveToken(await push.register());
    const received: unknown[] = [];
    const subscription = push.notifications().subscribe((n) => received.push(n));
    // Subscribing opens the stream synchronously, so it can be checked without waiting.
    expect(streams.map((s) => s.url)).toEqual([`${BASE}/devices/device-token-1/events`]);
    streams[0].emit({ id: 1, title: 'T', text: 'X', payload: { order_id: 2 } });
    expect(received).toEqual([{ id: 1, title: 'T', text: 'X', payload: { order_id: 2 } }]);
    subscription.unsubscribe();
    expect(streams[0].closed).toBe(true);
  });

  it('refuses to listen before a token is saved', () => {
    const { push, streams } = client(signedIn);
    const errors: unknown[] = [];
    push.notifications().subscribe({ error: (e) => errors.push(e) });
    // The error arrives during `subscribe` itself, before any stream is opened.
    expect(errors).toHaveLength(1);
    expect(streams).toHaveLength(0);
  });
});
