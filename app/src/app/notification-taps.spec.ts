/*
 * Checks that a tapped notification leads to the order list, but only after the tabs are ready.
 * The test holds back readiness through a promise it resolves itself, and the fake shell notes
 * each time the list is shown. Both the tap and the navigation run through promises, so every
 * check waits for them to settle first.
 */
import { TestBed } from '@angular/core/testing';
import { PUSH_CLIENT } from '../platform/push/definitions';
import { FakePushClient } from '../platform/push/fake';
import { Tabs, TabsShell } from '../services/tabs';
import { settle } from '../testing/page-harness';
import { NotificationTaps, TABS_READY } from './notification-taps';

function world() {
  const push = new FakePushClient();
  // The promise constructor runs its callback at once, so ready is assigned before world returns
  // it.
  let ready!: () => void;
  const tabsReady = new Promise<void>((resolve) => (ready = resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_CLIENT, useValue: push },
      { provide: TABS_READY, useValue: () => tabsReady },
    ],
  });
  const shown: string[] = [];
  TestBed.inject(Tabs).attach({ showOrderList: async () => void shown.push('order list') } as unknown as TabsShell);
  TestBed.inject(NotificationTaps).listen();
  return { push, shown, ready };
}

describe('NotificationTaps', () => {
  it('opens the order list on the Orders tab for each tapped notification, once the tabs are ready', async () => {
    const { push, shown, ready } = world();
    // A tap that started the app arrives before the tabs are built.
    push.tap({ title: 'ការបញ្ជាលេខ ១២', text: 'ជាងកំពុងមក', payload: { order_id: 12 } });
    await settle();
    expect(shown).toEqual([]);
    ready();
    await settle();
    expect(shown).toEqual(['order list']);
    // Readiness is already reached, so this tap goes straight through; the first one is not
    // replayed.
    push.tap({ title: 'T', text: 'X' });
    await settle();
    expect(shown).toEqual(['order list', 'order list']);
  });

  it('listens once however often start-up asks', async () => {
    const { push, shown, ready } = world();
    // world has already called listen; a second subscription would show the list twice for one
    // tap.
    TestBed.inject(NotificationTaps).listen();
    ready();
    push.tap({});
    await settle();
    expect(shown).toHaveLength(1);
  });

  it('leaves a notification that arrives while the app runs to its own alert', async () => {
    const { push, shown, ready } = world();
    ready();
    push.deliver({ title: 'T', text: 'X' });
    await settle();
    expect(shown).toEqual([]);
  });
});
