import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { APP_ACTIVE } from '../platform/app-lifecycle/definitions';
import { APP_BADGE } from '../platform/badge/definitions';
import { FakeAppBadge } from '../platform/badge/fake';
import { settle } from '../testing/page-harness';
import { OrderUpdates } from './order-updates';

function world(leftOnIcon = 0) {
  const badge = new FakeAppBadge();
  badge.count = leftOnIcon;
  const active = new Subject<boolean>();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_BADGE, useValue: badge },
      { provide: APP_ACTIVE, useValue: active },
    ],
  });
  return { updates: TestBed.inject(OrderUpdates), badge, active };
}

describe('OrderUpdates', () => {
  it('counts the updates that come while no order screen is in view, and clears when one comes into view', async () => {
    const { updates, badge } = world();
    await settle();
    updates.received();
    updates.received();
    expect(updates.count()).toBe(2);
    expect(badge.count).toBe(2);

    const list = updates.screen();
    list(true);
    expect(updates.count()).toBe(0);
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
    list(false);
    updates.received();
    tracking(false);
    list(true);
    updates.received();
    expect(updates.count()).toBe(0);
    expect(badge.sets).toEqual([]);
  });

  it('counts what comes while the app is in the background, whatever screen it left in front, and clears on its return there', async () => {
    const { updates, badge, active } = world();
    await settle();
    const list = updates.screen();
    list(true);
    active.next(false);
    updates.received();
    expect(badge.count).toBe(1);
    active.next(true);
    expect(badge.count).toBe(0);

    list(false);
    active.next(false);
    updates.received();
    active.next(true);
    expect(badge.count).toBe(1);
  });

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
    expect(updates.count()).toBe(2);
    expect(logged).toHaveBeenCalled();
  });
});
