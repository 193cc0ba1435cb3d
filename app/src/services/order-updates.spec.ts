/*
 * Runs OrderUpdates against fakes of the badge, the app's active state, the push client and the
 * key-value store, and checks both the count signal and the exact sequence of badge writes. The
 * service starts its readings in the constructor and chains them on one promise, so a test calls
 * settle() before it relies on their result. Updates, screen changes and active changes act
 * synchronously and can be checked straight away. The later cases feed the phone's notification
 * list and follow the highest counted message id through returns to the front and restarts.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { APP_ACTIVE } from '../platform/app-lifecycle/definitions';
import { APP_BADGE } from '../platform/badge/definitions';
import { FakeAppBadge } from '../platform/badge/fake';
import { KEY_VALUE_STORE } from '../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../platform/key-value-store/fake';
import { PUSH_CLIENT } from '../platform/push/definitions';
import type { PushNotification, PushSettings } from '../platform/push/definitions';
import { FakePushClient } from '../platform/push/fake';
import { providePushClient } from '../platform/push/provider';
import { settle } from '../testing/page-harness';
import { COUNTED_MESSAGE_KEY, OrderUpdates } from './order-updates';

/** The app's run on a phone; `device` and `listed` stand for what outlives it (storage, the phone's list). */
function world(leftOnIcon = 0, { device = new FakeKeyValueStore(), listed = [] as PushNotification[] | Error } = {}) {
  const badge = new FakeAppBadge();
  badge.count = leftOnIcon;
  const active = new Subject<boolean>();
  const push = new FakePushClient();
  push.listed = listed;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_BADGE, useValue: badge },
      { provide: APP_ACTIVE, useValue: active },
      { provide: PUSH_CLIENT, useValue: push },
      { provide: KEY_VALUE_STORE, useValue: device },
    ],
  });
  // The constructor starts reading the icon and the list at once, so the leftover count, the list
  // and the storage must be in place before this injection.
  return { updates: TestBed.inject(OrderUpdates), badge, active, push, device };
}

const PUSH_SETTINGS: PushSettings = {
  core: { app_id: 'app-1' },
  push: { sender_id: '1', pluginConfig: { ios: { badge: true, sound: true }, android: { icon: 'ic_stat_build' } } },
};

/**
 * The order_id key in the payload is what makes a notification count as order news; its value is
 * not looked at.
 */
const order = (messageId: number, orderId = 1): PushNotification => ({ title: 'Order', messageId, payload: { order_id: orderId } });

/** Sends the app to the background and back to the front, where it reads the phone's list. */
async function resume(active: Subject<boolean>): Promise<void> {
  active.next(false);
  active.next(true);
  await settle();
}

describe('OrderUpdates', () => {
  it('counts the updates that come while no order screen is in view, and clears when one comes into view', async () => {
    const { updates, badge } = world();
    // Lets the icon's count be read first; from then on a clearing writes to the badge only when
    // something is counted.
    await settle();
    updates.received();
    updates.received();
    expect(updates.count()).toBe(2);
    expect(badge.count).toBe(2);

    const list = updates.screen();
    list(true);
    expect(updates.count()).toBe(0);
    // The update received while the list is in view writes nothing, so the writes end with the
    // clearing.
    expect(badge.sets).toEqual([1, 2, 0]);
    updates.received();
    expect(updates.count()).toBe(0);

    list(false);
    updates.received();
    expect(badge.count).toBe(1);
  });

  it('stays cleared while any order screen is in view: a tracking view over the list, the list again after it', async () => {
    const { updates, badge } = world();
    await settle();
    const list = updates.screen();
    const tracking = updates.screen();
    list(true);
    tracking(true);
    // The tracking handle is still in the set of screens in view, so the update that follows
    // counts as seen.
    list(false);
    updates.received();
    tracking(false);
    list(true);
    updates.received();
    expect(updates.count()).toBe(0);
    // Nothing was ever counted and the icon's count was already read, so neither screen had
    // anything to clear.
    expect(badge.sets).toEqual([]);
  });

  it('counts what comes while the app is in the background, whatever screen it left in front, and clears on its return there', async () => {
    const { updates, badge, active } = world();
    await settle();
    const list = updates.screen();
    list(true);
    // The list's handle stays in the set, but an inactive app makes nothing seen, so the next
    // update counts.
    active.next(false);
    updates.received();
    expect(badge.count).toBe(1);
    active.next(true);
    expect(badge.count).toBe(0);

    list(false);
    active.next(false);
    updates.received();
    // No order screen is in view on this return, so the count of 1 stays.
    active.next(true);
    expect(badge.count).toBe(1);
  });

  // With 3 left on the icon, the first case shows 3 once it is read and 4 after the update. In the
  // second the screen comes first: it writes 0 and marks the leftover as cleared, so the 3 read
  // later is dropped, and the update is seen on arrival.
  it.each([
    ['goes on from the count the icon kept from the last run', false, [3, 4]],
    ['takes a count left from the last run off when an order screen shows before it is read', true, [0]],
  ])('%s', async (_, shownFirst, sets) => {
    const { updates, badge } = world(3);
    if (shownFirst) updates.screen()(true);
    await settle();
    updates.received();
    expect(badge.sets).toEqual(sets);
    expect(updates.count()).toBe(sets.at(-1));
  });

  it('keeps counting when the device refuses the badge', async () => {
    const { updates, badge } = world();
    badge.failure = new Error('badge not allowed');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await settle();
    updates.received();
    updates.received();
    await settle();
    // The signal is set before the badge is written, so a refused write costs only the icon's
    // number; its rejection is caught and logged.
    expect(updates.count()).toBe(2);
    expect(logged).toHaveBeenCalled();
  });

  describe("the phone's notification list", () => {
    // Storage keeps a copy in local storage, which outlives each case.
    beforeEach(() => localStorage.removeItem(COUNTED_MESSAGE_KEY));
    it('counts the order notifications that came in the background once, on the return to the front', async () => {
      const { updates, badge, active, push } = world();
      await settle();
      expect(push.listings).toBe(1);
      // Only 5 and 6 count: 7 has no order_id in its payload, and the last has no message id to
      // compare with the highest counted one.
      push.listed = [
        order(5),
        order(6, 2),
        { title: 'Staff news', messageId: 7, payload: { note: 'closed on Sunday' } },
        { title: 'No id', payload: { order_id: 3 } },
      ];
      await resume(active);
      expect(updates.count()).toBe(2);
      push.listed = [...push.listed, order(8)];
      await resume(active);
      await resume(active);
      // Message 8 is above the mark of 6 and adds one; the second return finds nothing above 8.
      expect(updates.count()).toBe(3);
      expect(badge.sets).toEqual([2, 3]);
      // One reading at start and one for each of the three returns.
      expect(push.listings).toBe(4);
    });

    it('counts those of the list at start, and after a restart only the ones that came since', async () => {
      const device = new FakeKeyValueStore();
      const first = world(0, { device, listed: [order(5), order(6)] });
      await settle();
      expect(first.updates.count()).toBe(2);
      expect(device.values.get(COUNTED_MESSAGE_KEY)).toBe(6);

      TestBed.resetTestingModule();
      // The new run takes over the icon's 2 and the stored mark 6, so only message 9 is new: the
      // badge is set to 2, then 3.
      const second = world(first.badge.count, { device, listed: [order(5), order(6), order(9)] });
      await settle();
      expect(second.updates.count()).toBe(3);
      expect(second.badge.sets).toEqual([2, 3]);
    });

    it('keeps the count it kept in local storage when the device storage fails', async () => {
      const device = new FakeKeyValueStore();
      const first = world(0, { device, listed: [order(5)] });
      await settle();
      expect(first.updates.count()).toBe(1);
      TestBed.resetTestingModule();
      device.failure = new Error('storage gone');
      const second = world(0, { device, listed: [order(5), order(6)] });
      await settle();
      // With the mark lost, it would be taken as 0 and both 5 and 6 would count, giving 2; the 1
      // shows that the mark of 5 was found.
      expect(second.updates.count()).toBe(1);
    });

    it.each([
      ['before the list is read', false],
      ['while the list is being read', true],
    ])('does not count again a notification received while running that stays in the list: received %s', async (_, during) => {
      const { updates, active, push } = world();
      await settle();
      push.listed = [order(11)];
      if (!during) updates.received(11);
      active.next(false);
      active.next(true);
      // The reading is queued but has not yet compared ids, as this runs in the same turn. It
      // takes the highest id heard only after its awaits, so it finds 11 already known.
      if (during) updates.received(11);
      await settle();
      expect(updates.count()).toBe(1);
      await resume(active);
      expect(updates.count()).toBe(1);
    });

    it('clears when the order list is shown, and leaves counted what was in the list while it was in view', async () => {
      const { updates, badge, active, push } = world(0, { listed: [order(5)] });
      await settle();
      const list = updates.screen();
      list(true);
      expect(badge.count).toBe(0);
      push.listed = [order(5), order(6)];
      // Message 6 is marked as counted although the list in view keeps it out of the count; the
      // reading after the list has left therefore finds nothing new.
      await resume(active);
      list(false);
      await resume(active);
      expect(updates.count()).toBe(0);
      expect(badge.sets).toEqual([1, 0]);
    });

    it('keeps starting and counting when reading the list fails, and counts it once it can be read', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { updates, active, push } = world(0, { listed: new Error('capacitorDidRegisterForRemoteNotifications not called') });
      await settle();
      expect(logged).toHaveBeenCalledWith('Notification list not read', expect.any(Error));
      // An update without a message id counts one but leaves the mark alone, so message 5 is still
      // new to the next reading and makes it 2.
      updates.received();
      push.listed = [order(5)];
      updates.countListed();
      await settle();
      expect(updates.count()).toBe(2);
      push.listed = new Error('again');
      // A failed reading is caught inside the chain and leaves the count as it was.
      await resume(active);
      expect(updates.count()).toBe(2);
    });

    it('reads nothing in a browser, which keeps no list, and loads no push code for it', async () => {
      const badge = new FakeAppBadge();
      const active = new Subject<boolean>();
      const device = new FakeKeyValueStore();
      const fetched = vi.spyOn(globalThis, 'fetch');
      // The real push provider stands here in place of the fake, and the spy on fetch shows
      // whether it requests anything.
      TestBed.configureTestingModule({
        providers: [
          { provide: APP_BADGE, useValue: badge },
          { provide: APP_ACTIVE, useValue: active },
          { provide: KEY_VALUE_STORE, useValue: device },
          providePushClient({ baseUrl: 'http://push.test', settings: PUSH_SETTINGS }),
        ],
      });
      const updates = TestBed.inject(OrderUpdates);
      await settle();
      await resume(active);
      expect(updates.count()).toBe(0);
      expect(badge.sets).toEqual([]);
      // A reading that finds nothing new returns before the mark is written.
      expect(device.values.size).toBe(0);
      expect(fetched).not.toHaveBeenCalled();
    });
  });
});
