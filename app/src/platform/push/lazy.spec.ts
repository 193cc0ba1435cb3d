/*
 * Checks that LazyPushClient starts its load only for calls that need the client, shares one load
 * between them and keeps their order. `world()` supplies a load that stays pending until
 * `release()` is called, so a test can look at the state before the client exists and again after.
 * Taps and the notification list come from two other constructor arguments, and their tests expect
 * the load counter to stay at 0.
 */
import { Subject } from 'rxjs';
import type { PushNotification } from './definitions';
import { FakePushClient } from './fake';
import { LazyPushClient } from './lazy';

function world() {
  const real = new FakePushClient();
  const tapped = new Subject<PushNotification>();
  const listed: PushNotification[] = [{ title: 'L', messageId: 3 }];
  let loads = 0;
  // A Promise runs its executor at once, so `release` is assigned before `world` returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const push = new LazyPushClient(
    async () => {
      loads += 1;
      await released;
      return real;
    },
    tapped,
    async () => listed,
  );
  // `loads` is a function because a plain number would be copied here and stay 0.
  return { real, tapped, push, release, loads: () => loads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the load and the call
 * chained to it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyPushClient', () => {
  it('loads nothing for the taps, which come from the listener given at once', () => {
    const { push, tapped, loads } = world();
    const seen: PushNotification[] = [];
    push.taps().subscribe((n) => seen.push(n));
    tapped.next({ title: 'T' });
    expect(seen).toEqual([{ title: 'T' }]);
    expect(loads()).toBe(0);
  });

  it("loads nothing for the phone's notification list, read by what was given at once", async () => {
    const { push, loads } = world();
    expect(await push.delivered()).toEqual([{ title: 'L', messageId: 3 }]);
    expect(loads()).toBe(0);
  });

  it('loads the client once with the first call and hands every call to it in order', async () => {
    const { push, real, release, loads } = world();
    const credentials = { email: 'c@x', password: 'p' };
    const login = push.login('basic', credentials);
    void push.register();
    // Nothing is awaited before this check: the load must start within the first call, and the
    // second must join it while it is pending.
    expect(loads()).toBe(1);
    release();
    await settle();
    expect(real.ops()).toEqual(['login', 'register']);
    expect(real.calls[0].args).toEqual(['basic', credentials]);
    real.answer('login');
    await login;
    void push.saveToken('device-1');
    await settle();
    expect(real.calls[2].args).toEqual(['device-1']);
    expect(loads()).toBe(1);
  });

  it('delivers notifications to a listener that subscribed before the load; one that left never listens', async () => {
    const { push, real, release } = world();
    const seen: PushNotification[] = [];
    push.notifications().subscribe((n) => seen.push(n));
    // Leaves while the load is pending, so `ended` is set before the client arrives and no inner
    // subscription is made.
    push.notifications().subscribe().unsubscribe();
    release();
    await settle();
    expect(real.listeners).toBe(1);
    real.deliver({ title: 'T', text: 'X' });
    expect(seen).toEqual([{ title: 'T', text: 'X' }]);
  });

  it('tries the load again after a failed one', async () => {
    const real = new FakePushClient();
    let attempts = 0;
    const push = new LazyPushClient(
      async () => {
        attempts += 1;
        // Only the first attempt throws, so the second `register` gets through only if the
        // rejected load was not kept.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return real;
      },
      new Subject(),
      async () => [],
    );
    await expect(push.register()).rejects.toThrow('Failed to fetch dynamically imported module');
    void push.register();
    await settle();
    expect(real.ops()).toEqual(['register']);
  });
});
