/*
 * Checks the order in which one press of the back key looks for something to do: the overlay in
 * front, the selected tab's stack, the first tab, then leaving the app. Each test builds a small
 * world of a fake key, a fake lifecycle and a shell of string stacks, presses the key and reads
 * what changed. Overlays are plain elements put into the real document, since BackKey finds them
 * by tag and class. That document is shared by the tests, so it is emptied after each one.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/definitions';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { FakeBackButton } from '../platform/back-button/fake';
import { Tabs, TabsShell } from '../services/tabs';
import { BackKey } from './back-key';
import { SelectedTab, TabName } from '../services/navigation/selected-tab';

/** Three stacks of screen names, root first; selecting a tab tells the screens, as the real shell does. */
class FakeShell implements Pick<TabsShell, 'select' | 'popSelectedTab'> {
  constructor(
    readonly stacks: Record<TabName, string[]>,
    private readonly selected: SelectedTab,
  ) {}

  async select(tab: TabName): Promise<void> {
    // The same SelectedTab that BackKey reads, so a switch made by one press decides what the next
    // press does.
    this.selected.name.set(tab);
  }

  async popSelectedTab(): Promise<boolean> {
    const stack = this.stacks[this.selected.name()];
    // A root screen is never popped. The false answer is what sends BackKey on to the first tab or
    // out of the app.
    if (stack.length < 2) return false;
    stack.pop();
    return true;
  }
}

type FakeOverlay = HTMLElement & {
  backdropDismiss?: boolean;
  /**
   * The role passed to dismiss; undefined means the overlay was left alone.
   */
  dismissedWith?: string;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** An overlay element as the toolkit leaves it in the page: hidden until presented. */
function overlay(tag: string, { presented = true, backdropDismiss }: { presented?: boolean; backdropDismiss?: boolean } = {}): FakeOverlay {
  const element = document.createElement(tag) as FakeOverlay;
  if (!presented) element.classList.add('overlay-hidden');
  // Left unset unless given, because BackKey refuses only an explicit false: an overlay without
  // the property can be closed.
  if (backdropDismiss !== undefined) element.backdropDismiss = backdropDismiss;
  element.dismiss = async (_data, role) => {
    element.dismissedWith = role;
    // From here on BackKey counts the overlay as gone, though the element stays in the page until
    // the test ends.
    element.classList.add('overlay-hidden');
    return true;
  };
  // Document order decides which overlay is in front: the one appended last wins.
  document.body.append(element);
  return element;
}

/**
 * Sets up the injected fakes, selects the tab, attaches the shell and starts listening. A tab that
 * is not named in stacks holds just its first screen.
 */
function world(tab: TabName, stacks: Partial<Record<TabName, string[]>>) {
  const key = new FakeBackButton();
  const lifecycle = new FakeAppLifecycle();
  TestBed.configureTestingModule({
    providers: [
      { provide: BACK_BUTTON, useValue: key },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
    ],
  });
  const selected = TestBed.inject(SelectedTab);
  selected.name.set(tab);
  const shell = new FakeShell({ home: ['home'], orders: ['order-list'], contact: ['contact'], ...stacks }, selected);
  // The cast is needed because the fake has only the two shell methods that a key press leads to.
  TestBed.inject(Tabs).attach(shell as unknown as TabsShell);
  TestBed.inject(BackKey).listen();
  return { key, lifecycle, shell, selected };
}

describe('BackKey', () => {
  afterEach(() => document.body.replaceChildren());

  // The columns after the title are the selected tab, its stack before and after the press, the
  // tab selected afterwards and the number of exits.
  it.each([
    ["leaves the app on the first tab's first screen", 'home', ['home'], ['home'], 'home', 1],
    ['takes the top screen off the first tab', 'home', ['home', 'clean-service'], ['home'], 'home', 0],
    ["takes the top screen off another tab's own stack", 'orders', ['order-list', 'order-details'], ['order-list'], 'orders', 0],
    ["goes to the first tab from another tab's first screen", 'contact', ['login'], ['login'], 'home', 0],
  ] as const)('%s', async (_, tab, stack, stackAfter, tabAfter, exits) => {
    // Copied because popping changes the array in place, and the table's rows are readonly.
    const { key, lifecycle, shell, selected } = world(tab, { [tab]: [...stack] });
    await key.press();
    expect(shell.stacks[tab]).toEqual(stackAfter);
    expect(selected.name()).toBe(tabAfter);
    expect(lifecycle.exits).toBe(exits);
  });

  it('walks back from a deep screen of the contact tab, through the first tab, out of the app', async () => {
    const { key, lifecycle, shell, selected } = world('contact', { contact: ['login', 'register'], home: ['home', 'service-item'] });
    const steps: string[] = [];
    for (let press = 0; press < 3; press++) {
      await key.press();
      // One press in one string, as tab, stack and exits: contact:login:0 means the contact tab
      // shows login and the app has not been left.
      steps.push(`${selected.name()}:${shell.stacks[selected.name()].join('>')}:${lifecycle.exits}`);
    }
    // The first tab keeps its own stack: reaching it shows its top screen, which the next press pops.
    expect(steps).toEqual(['contact:login:0', 'home:home>service-item:0', 'home:home:0']);
    await key.press();
    expect(lifecycle.exits).toBe(1);
  });

  it.each(['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-popover'])('closes an open %s and nothing else', async (tag) => {
    const { key, lifecycle, shell } = world('home', { home: ['home', 'clean-service'] });
    const open = overlay(tag);
    await key.press();
    // The role tells the overlay's opener that it was closed without an answer, as a tap beside it
    // would.
    expect(open.dismissedWith).toBe('backdrop');
    expect(shell.stacks.home).toEqual(['home', 'clean-service']);
    expect(lifecycle.exits).toBe(0);
  });

  it('closes only the overlay in front', async () => {
    const { key } = world('home', {});
    const below = overlay('ion-modal');
    const front = overlay('ion-alert');
    await key.press();
    expect([below.dismissedWith, front.dismissedWith]).toEqual([undefined, 'backdrop']);
  });

  it.each([
    ['a loading indicator', () => overlay('ion-loading')],
    ['a dialog that wants an answer', () => overlay('ion-alert', { backdropDismiss: false })],
  ])('leaves %s and everything under it as it is', async (_, open) => {
    const { key, lifecycle, shell } = world('orders', { orders: ['order-list', 'order-details'] });
    const shown = open();
    await key.press();
    expect(shown.dismissedWith).toBeUndefined();
    expect(shell.stacks.orders).toEqual(['order-list', 'order-details']);
    expect(lifecycle.exits).toBe(0);
  });

  it('goes past overlays made but not shown', async () => {
    const { key, shell } = world('home', { home: ['home', 'promo'] });
    // A loading indicator is the telling choice: if it were counted as shown, it would swallow the
    // press and promo would stay on the stack.
    const waiting = overlay('ion-loading', { presented: false });
    await key.press();
    expect(shell.stacks.home).toEqual(['home']);
    expect(waiting.dismissedWith).toBeUndefined();
  });
});
