/*
 * Drives CapacitorPushClient against a fake plugin, a fake setup check and a fake fetch, so
 * registration, permission and delivery run without a phone. The `client` helper wires the three
 * together and returns the requests sent. Tests set the fake's fields first, call the client, then
 * read the fake's counters and listener sets to see what was asked and what was cleaned up.
 * Notifications are pushed in by emitting the plugin's events by hand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { Channel } from '@capacitor/push-notifications';
import { CapacitorPushClient, ORDERS_CHANNEL, PushNotConfigured, PushSetupPlugin } from './capacitor';
import { notificationOf } from './taps';
import { NotificationsRefused } from './definitions';
import type { PushSettings } from './definitions';
import { APP_ID_HEADER } from './push-service-http';

type Listener = (value: unknown) => void;

/** Stands in for the push-notifications plugin; `registerAnswer` says how the platform answers a register(). */
class FakePlugin {
  /**
   * One set of listeners per event, so tests can count those still attached and catch a client
   * that forgets to remove its own.
   */
  readonly listeners = new Map<string, Set<Listener>>();
  /** What the phone says before asking, and what the customer answers when asked. */
  permission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'granted';
  answer: 'granted' | 'denied' = 'granted';
  registerAnswer: { token: string } | { error: string } = { token: 'fcm-token-1' };
  registered = 0;
  asked = 0;
  readonly channels: Channel[] = [];
  /** The phone's notification list. */
  delivered: PushNotificationSchema[] = [];

  async checkPermissions() {
    return { receive: this.permission };
  }

  async requestPermissions() {
    this.asked += 1;
    // The answer becomes the phone's state, so a later checkPermissions() reports what the
    // customer chose.
    this.permission = this.answer;
    return { receive: this.answer };
  }

  async createChannel(channel: Channel) {
    this.channels.push(channel);
  }

  async getDeliveredNotifications() {
    return { notifications: this.delivered };
  }

  async register() {
    this.registered += 1;
    const answer = this.registerAnswer;
    // The token arrives as an event, not as the result of register(). This microtask runs before a
    // caller awaiting register() goes on, so a client that attached its listeners only afterwards
    // would miss the answer and wait for ever.
    queueMicrotask(() =>
      'token' in answer ? this.emit('registration', { value: answer.token }) : this.emit('registrationError', { error: answer.error }),
    );
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const listeners = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, listeners);
    listeners.add(listener);
    // Takes away this listener only; the event's set stays in the map, and its count falls to 0
    // once it is empty.
    return { remove: async () => void listeners.delete(listener) };
  }

  emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * A timer runs after the waiting microtasks. Unsubscribing needs that: the client removes its
 * listener only once the promise of its handle has resolved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const settings: PushSettings = {
  core: { app_id: '5f3a9c21' },
  push: { sender_id: '123456789012', pluginConfig: { ios: { badge: true, sound: true }, android: { icon: 'ic_stat_build' } } },
};

function client(
  plugin = new FakePlugin(),
  options: {
    /**
     * Left out, the setup check reports the sender id of `settings`, so Android registration
     * passes; tests of a bad setup give their own.
     */
    setup?: Awaited<ReturnType<PushSetupPlugin['check']>>;
    platform?: 'android' | 'ios';
    explainRefusal?: () => Promise<void>;
  } = {},
) {
  const sent: { url: string; body: unknown; headers: Record<string, string> }[] = [];
  // The push service client asks with an address text and a JSON body.
  const fetchFn = (async (url: string, init?: RequestInit) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    sent.push({ url, body, headers: init?.headers as Record<string, string> });
    // Login gets a session token and any other address a saved device token, both wrapped in
    // `data`.
    const data = url.endsWith('/auth/login') ? { token: 'session' } : { token: 'fcm-token-1', platform: 'android' };
    return new Response(JSON.stringify({ data }), { status: 200 });
  }) as typeof fetch;
  // The plugin's full type has overloads the fake need not copy.
  const setup = { check: async () => options.setup ?? { configured: true, senderId: settings.push.sender_id } };
  const push = new CapacitorPushClient({
    baseUrl: 'https://push.example/push',
    platform: options.platform ?? 'android',
    settings,
    plugin: plugin as never,
    setup,
    explainRefusal: options.explainRefusal,
    fetch: fetchFn,
  });
  return { push, plugin, sent };
}

describe('CapacitorPushClient', () => {
  it("registers with the platform and hands its token to the push service's save", async () => {
    const { push, plugin, sent } = client();
    expect(await push.register()).toBe('fcm-token-1');
    // Both listeners are gone by the time register() completes, though only one of them was
    // called.
    expect(plugin.count('registration') + plugin.count('registrationError')).toBe(0);
    await push.login('basic', { email: 'a@b.cd', password: 'fake9char' });
    expect((await push.saveToken('fcm-token-1')).token).toBe('fcm-token-1');
    // Request 0 is the login and request 1 the save; registering itself sends nothing to the push
    // service.
    expect(sent[1]).toMatchObject({ url: 'https://push.example/push/devices/tokens', body: { platform: 'android', token: 'fcm-token-1' } });
    expect(sent.map((s) => s.headers[APP_ID_HEADER])).toEqual(['5f3a9c21', '5f3a9c21']);
    expect(plugin.channels).toEqual([ORDERS_CHANNEL]);
  });

  it.each([
    ['without google-services.json', { configured: false }],
    ["with another project's google-services.json", { configured: true, senderId: '999999999999' }],
  ])('fails on Android %s without calling the plugin, which would end the app', async (_, setup) => {
    const plugin = new FakePlugin();
    await expect(client(plugin, { setup }).push.register()).rejects.toBeInstanceOf(PushNotConfigured);
    // The setup check comes before the permission question, so the customer isn't asked either. In
    // the second row '999999999999' differs from the '123456789012' in the settings.
    expect(plugin.registered + plugin.asked).toBe(0);
  });

  it('asks iOS without the Android setup check', async () => {
    const plugin = new FakePlugin();
    // This setup would make Android fail; on iOS register() skips the check, and the notification
    // channel with it.
    const { push } = client(plugin, { platform: 'ios', setup: { configured: false } });
    expect(await push.register()).toBe('fcm-token-1');
    expect(plugin.channels).toEqual([]);
  });

  // The columns after the title are the permission before, the customer's answer, the times asked,
  // the times explained, and whether registration goes ahead. For 'prompt' and 'denied' that is
  // one question, one explanation and no registration.
  it.each([
    ['asks once when the phone has not asked yet, and registers when allowed', 'prompt', 'granted', 1, 0, true],
    ['asks again after an earlier refusal, and explains a second refusal', 'prompt-with-rationale', 'denied', 1, 1, false],
    ['explains right after the customer refuses', 'prompt', 'denied', 1, 1, false],
    ['neither asks nor explains again once refused for good', 'denied', 'denied', 0, 0, false],
    ['registers without asking when allowed', 'granted', 'granted', 0, 0, true],
  ] as const)('%s', async (_, before, answer, asked, explained, registers) => {
    const plugin = new FakePlugin();
    plugin.permission = before;
    plugin.answer = answer;
    let explanations = 0;
    const { push } = client(plugin, { explainRefusal: async () => void (explanations += 1) });
    // A rejection is turned into a value, so the counters can be checked for both outcomes.
    const result = await push.register().catch((error: unknown) => error);
    expect(plugin.asked).toBe(asked);
    expect(explanations).toBe(explained);
    if (registers) expect(result).toBe('fcm-token-1');
    else expect(result).toBeInstanceOf(NotificationsRefused);
    expect(plugin.registered).toBe(registers ? 1 : 0);
  });

  it('fails when the platform refuses the registration', async () => {
    const plugin = new FakePlugin();
    plugin.registerAnswer = { error: 'SERVICE_NOT_AVAILABLE' };
    await expect(client(plugin).push.register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // Listeners are removed on failure too, so a second attempt doesn't leave old ones behind.
    expect(plugin.count('registration')).toBe(0);
  });

  it('delivers notifications received while subscribed, in the push service form', async () => {
    const { push, plugin } = client();
    const received: unknown[] = [];
    const subscription = push.notifications().subscribe((n) => received.push(n));
    await settle();
    // On Android `data` holds texts: the id '4' has to become the number 4, and the payload has to
    // be parsed from JSON. 'n1' is the notification's own id and stays apart from the message id.
    const fcm: PushNotificationSchema = { id: 'n1', title: 'T', body: 'X', data: { id: '4', payload: '{"order_id":9}' } };
    plugin.emit('pushNotificationReceived', fcm);
    expect(received).toEqual([{ id: 'n1', title: 'T', text: 'X', payload: { order_id: 9 }, messageId: 4 }]);
    subscription.unsubscribe();
    await settle();
    expect(plugin.count('pushNotificationReceived')).toBe(0);
  });

  it('hands over the notifications the customer taps, while subscribed', async () => {
    const { push, plugin } = client();
    const tapped: unknown[] = [];
    const subscription = push.taps().subscribe((n) => tapped.push(n));
    await settle();
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n3', data: { payload: '{"order_id":5}' } } });
    // toEqual treats a missing field and an undefined one alike, so this doesn't tell whether
    // `title` is left out or set to undefined.
    expect(tapped).toEqual([{ id: 'n3', title: undefined, text: undefined, payload: { order_id: 5 } }]);
    subscription.unsubscribe();
    await settle();
    expect(plugin.count('pushNotificationActionPerformed')).toBe(0);
  });

  // The empty id has its own row because Number('') is 0: a plain conversion would give message id
  // 0 where none is expected. 'x1' would become NaN.
  it.each([
    ['FCM, as text', { id: '12', payload: '{"order_id":3}' }, 12],
    ['APNs, as JSON', { aps: {}, id: 12, payload: { order_id: 3 } }, 12],
    ['neither', { payload: { order_id: 3 } }, undefined],
    ['an id that is no number', { id: 'x1', payload: { order_id: 3 } }, undefined],
    ['an empty id', { id: '', payload: { order_id: 3 } }, undefined],
  ])('reads the payload and the message id that %s carries', (_, data, messageId) => {
    const notification = notificationOf({ id: 'n2', title: 'T', body: 'X', data });
    expect(notification).toEqual({
      id: 'n2',
      title: 'T',
      text: 'X',
      payload: { order_id: 3 },
      ...(messageId === undefined ? {} : { messageId }),
    });
  });

  it("reads the phone's notification list in the push service form", async () => {
    const { push, plugin } = client();
    plugin.delivered = [{ id: '7', title: 'T', body: 'X', data: { id: '4', payload: '{"order_id":9}' } }];
    // An entry of the list is converted just like a received one: '7' stays the notification's id,
    // while '4' from its data becomes the message id.
    expect(await push.delivered()).toEqual([{ id: '7', title: 'T', text: 'X', payload: { order_id: 9 }, messageId: 4 }]);
  });
});
