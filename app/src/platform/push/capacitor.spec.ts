/*
 * Tests the push client against a fake plugin and a fake `fetch`. Registration is a round trip
 * through events: the client calls `register()`, the plugin answers with a token or an error
 * event, and the listeners must be gone afterwards. The token then goes to the push service over
 * HTTP, where `sent` records the requests. Further tests cover refused permission, the
 * subscription's lifetime and the conversion of notifications.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { CapacitorPushClient, notificationOf } from './capacitor';

type Listener = (value: any) => void;

/** Stands in for the push-notifications plugin; `registerAnswer` says how the platform answers a register(). */
class FakePlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  permission: 'granted' | 'denied' = 'granted';
  /**
   * Which key is present decides the event that follows: `token` leads to `registration`, `error`
   * to `registrationError`.
   */
  registerAnswer: { token: string } | { error: string } = { token: 'fcm-token-1' };
  registered = 0;

  async requestPermissions() {
    return { receive: this.permission };
  }

  async register() {
    this.registered += 1;
    const answer = this.registerAnswer;
    // Answers by event, in a microtask after this method has run, and not by return value. A
    // listener has to be attached by then, as an event without listeners is lost.
    queueMicrotask(() => ('token' in answer ? this.emit('registration', { value: answer.token }) : this.emit('registrationError', { error: answer.error })));
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    // Removes this one listener, so `count` returns to 0 when the client has cleaned up after
    // itself.
    return { remove: async () => void this.listeners.get(event)!.delete(listener) };
  }

  emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives listeners time to
 * be added or removed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function client(plugin = new FakePlugin()) {
  const sent: { url: string; body: unknown }[] = [];
  const fetchFn = (async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    // The login address gets a session token; any other address is answered as a saved device
    // token.
    const data = String(url).endsWith('/auth/login') ? { token: 'session' } : { token: 'fcm-token-1', platform: 'android' };
    return new Response(JSON.stringify({ data }), { status: 200 });
  }) as typeof fetch;
  // The plugin's full type has overloads the fake need not copy.
  const push = new CapacitorPushClient({ baseUrl: 'https://push.example/push', platform: 'android', plugin: plugin as never, fetch: fetchFn });
  return { push, plugin, sent };
}

describe('CapacitorPushClient', () => {
  it("registers with the platform and hands its token to the push service's save", async () => {
    const { push, plugin, sent } = client();
    expect(await push.register()).toBe('fcm-token-1');
    // Both listeners are dropped after success, including the one for the error that did not come;
    // left behind, they would pile up with repeated registrations.
    expect(plugin.count('registration') + plugin.count('registrationError')).toBe(0);
    await push.login('basic', { email: 'a@b.cd', password: 'fake9char' });
    expect((await push.saveToken('fcm-token-1')).token).toBe('fcm-token-1');
    // The login is `sent[0]`, so the saved token is the second request; `register()` itself sent
    // none.
    expect(sent[1]).toEqual({ url: 'https://push.example/push/devices/tokens', body: { platform: 'android', token: 'fcm-token-1' } });
  });

  it('fails when the platform refuses the registration', async () => {
    const plugin = new FakePlugin();
    plugin.registerAnswer = { error: 'SERVICE_NOT_AVAILABLE' };
    await expect(client(plugin).push.register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // A refusal must also take away the listener that was waiting for a token.
    expect(plugin.count('registration')).toBe(0);
  });

  it('fails without asking the platform when notifications are not allowed', async () => {
    const plugin = new FakePlugin();
    plugin.permission = 'denied';
    await expect(client(plugin).push.register()).rejects.toThrow('not allowed');
    // `register()` on the plugin was not reached: the permission answer ends the attempt first.
    expect(plugin.registered).toBe(0);
  });

  it('delivers notifications received while subscribed, in the push service form', async () => {
    const { push, plugin } = client();
    const received: unknown[] = [];
    const subscription = push.notifications().subscribe((n) => received.push(n));
    // The plugin adds listeners asynchronously, so a notification emitted straight after
    // subscribing could be missed.
    await settle();
    const fcm: PushNotificationSchema = { id: 'n1', title: 'T', body: 'X', data: { id: '4', payload: '{"order_id":9}' } };
    plugin.emit('pushNotificationReceived', fcm);
    // `body` becomes `text` and the JSON text in `payload` becomes an object. The id is the
    // notification's own n1, not the 4 inside `data`.
    expect(received).toEqual([{ id: 'n1', title: 'T', text: 'X', payload: { order_id: 9 } }]);
    subscription.unsubscribe();
    // Removal is asynchronous as well, so the count is read after a pause.
    await settle();
    expect(plugin.count('pushNotificationReceived')).toBe(0);
  });

  it('reads the payload that APNs carries as JSON', () => {
    // Here the payload is already an object rather than JSON text, and has to come out with the
    // same content.
    expect(notificationOf({ id: 'n2', title: 'T', body: 'X', data: { payload: { order_id: 3 } } })).toEqual({
      id: 'n2',
      title: 'T',
      text: 'X',
      payload: { order_id: 3 },
    });
  });
});
