/*
 * Runs the contact screen against a fake device store and a recorded navigation stack. What the
 * device holds is laid down before the page is built, because the constructor reads the token at
 * once and decides between the login screen and reading the profile. The tests then look at the
 * stack's calls, the page's signals, the device's values and the console. The logout tests also
 * check what has already happened before the first await, since opening the login screen must not
 * wait for storage.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../services/app-config';
import type { StoredValue } from '../../services/storage.service';
import { Cart } from '../../services/cart/cart';
import { StorageService } from '../../services/storage.service';
import { Tabs } from '../../services/tabs';
import { createPage, settle } from '../../testing/page-harness';
import { ContactPage } from './contact.page';
import { service } from '../../testing/records';

const profile = { display_name: 'Dara', phone_number: '012345678', address: 'St 271, ទួលគោក' };

/**
 * Waiting here lets the token read and the profile reads that follow it finish, so tests see the
 * page after its guard has decided.
 */
async function openContact(stored: Record<string, StoredValue | null>) {
  const world = createPage(ContactPage, {
    before: ({ device }) => {
      for (const [key, value] of Object.entries(stored)) device.values.set(key, value as StoredValue);
    },
  });
  await settle();
  return world;
}

describe('ContactPage', () => {
  beforeEach(() => {
    // Besides keeping the output quiet, this makes the method a spy whose calls are counted below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Storage can fall back to local storage, so a value left there by one test could be read by
    // the next.
    localStorage.clear();
  });

  describe('guard', () => {
    it.each<[string, Record<string, StoredValue | null>]>([
      ['nothing stored', {}],
      ['the empty text a logout leaves', { token: '' }],
      ['no value', { token: null }],
    ])('opens LoginPage as the root of its stack with %s', async (_, stored) => {
      // The profile is stored in these cases too, so the redirect depends on the token alone.
      const { stack } = await openContact({ ...profile, ...stored });
      expect(stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
    });

    it('stays with a stored token', async () => {
      const { stack } = await openContact({ ...profile, token: 'tok' });
      expect(stack.calls).toEqual([]);
    });
  });

  it('shows the stored profile', async () => {
    const { page } = await openContact({ ...profile, token: 'tok' });
    expect([page.display_name(), page.phone_number(), page.address()]).toEqual([
      profile.display_name,
      profile.phone_number,
      profile.address,
    ]);
  });

  it('leaves a value that cannot be read empty, writes the failure as an error and shows the others', async () => {
    // The missing display_name makes its read reject with an error that names the key, while the
    // empty address is a value like another and is shown as empty text.
    const { page } = await openContact({ token: 'tok', phone_number: '012345678', address: '' });
    expect(page.display_name()).toBeUndefined();
    expect(page.phone_number()).toBe('012345678');
    expect(page.address()).toBe('');
    expect(console.error).toHaveBeenCalledOnce();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ key: 'display_name' }));
  });

  it('reads no profile of a customer not logged in, so nothing is logged as missing', async () => {
    const { stack } = await openContact({});
    // Proves that the guard has run; otherwise a silent console could just mean that nothing had
    // been read yet.
    expect(stack.calls).not.toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('calls the Smart and Metfone support lines by tel: links', () => {
    const { page } = createPage(ContactPage);
    expect([page.supportSmart, page.supportMetfone]).toEqual([`tel:${AppConfig.SUPPORT_PHONE_1}`, `tel:${AppConfig.SUPPORT_PHONE_2}`]);
  });

  describe('logout', () => {
    it('empties the sign-in in order, keeps the number and opens LoginPage without waiting', async () => {
      const { page, stack, device } = await openContact({ ...profile, token: 'tok', id: 42 });
      const storage = TestBed.inject(StorageService);
      const setItem = vi.spyOn(storage, 'setItem');
      page.logout();
      // Checked before any await: the storage writes have been started but not waited for.
      expect(stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
      expect(setItem.mock.calls).toEqual([
        ['display_name', ''],
        ['address', ''],
        ['token', ''],
        ['id', ''],
      ]);
      await settle();
      // The number survives because logout never writes phone_number; the numeric id 42 is
      // replaced by empty text.
      expect(Object.fromEntries(device.values)).toEqual({ display_name: '', address: '', token: '', id: '', phone_number: '012345678' });
    });

    it('logs out once for a double tap on "ចេញ"', async () => {
      const { page, stack } = await openContact({ ...profile, token: 'tok' });
      const afterLogout = vi.spyOn(TestBed.inject(Tabs), 'afterLogout');
      const setItem = vi.spyOn(TestBed.inject(StorageService), 'setItem');
      page.logout();
      // The second tap comes while the first logout's promise is still pending, so it is dropped.
      // Two logouts would make 8 writes instead of 4.
      page.logout();
      await settle();
      expect(stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
      expect(afterLogout).toHaveBeenCalledOnce();
      expect(setItem).toHaveBeenCalledTimes(4);
    });

    it("forgets the customer's cart and open-order mark and has the tabs drop their screens", async () => {
      const { page } = await openContact({ ...profile, token: 'tok' });
      const cart = TestBed.inject(Cart);
      cart.keep('clean', [service({ id: 1, quantity: 2 })]);
      cart.keep('repair', [service({ id: 4, quantity: 1, order_description: 'ទឹក​ហូរ' })]);
      cart.alreadyOrdered.set(true);
      const afterLogout = vi.spyOn(TestBed.inject(Tabs), 'afterLogout');
      page.logout();
      // Read without settling, so the cart must be emptied synchronously. The mark goes back to
      // undefined, not to false.
      expect([cart.list('clean')(), cart.list('repair')(), cart.list('other')(), cart.alreadyOrdered()]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(afterLogout).toHaveBeenCalledOnce();
    });

    it('opens LoginPage even when the device storage never confirms', async () => {
      const { page, stack, device } = await openContact({ ...profile, token: 'tok' });
      // Set after the page has opened, so the token read has succeeded and the guard adds no login
      // screen of its own to the calls.
      device.failure = new Error('unreachable');
      page.logout();
      await settle();
      expect(stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
      // With the device failing, the emptied token is found in local storage instead.
      expect(localStorage.getItem('token')).toBe('');
    });
  });
});
