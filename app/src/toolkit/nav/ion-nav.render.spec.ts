import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, Type, signal, viewChild } from '@angular/core';
import { appPainted, renderPage, textOf } from '../../testing/render-harness';
import { IonNav } from './ion-nav';

/** Each screen's life: built, its screen events, destroyed. */
let life: string[] = [];

/** A screen drawn only when marked for a check (OnPush), so a screen event that changes it shows only through the delegate's mark. */
@Component({
  selector: 'first-screen',
  template: 'first: will {{ willEnter }}, did {{ didEnter }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FirstScreen implements OnDestroy {
  willEnter = 0;
  didEnter = 0;
  constructor() {
    life.push('first built');
  }
  ionViewWillEnter(): void {
    this.willEnter++;
  }
  ionViewDidEnter(): void {
    this.didEnter++;
  }
  ionViewWillLeave(): void {
    life.push('first will leave');
  }
  ngOnDestroy(): void {
    life.push('first destroyed');
  }
}

@Component({
  selector: 'second-screen',
  template: 'second: {{ label() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SecondScreen implements OnDestroy {
  readonly label = signal('new');
  constructor() {
    life.push('second built');
  }
  ionViewDidEnter(): void {
    life.push('second did enter');
  }
  ngOnDestroy(): void {
    life.push('second destroyed');
  }
}

/** The root the next stack is built with. */
let firstRoot: Type<unknown> | null = FirstScreen;

/** A stack as the tabs hold one: its root bound, the whole stack dropped when `shown` turns false. */
@Component({
  selector: 'nav-host',
  template: `
    @if (shown()) {
      <ion-nav [root]="root()"></ion-nav>
    }
  `,
  imports: [IonNav],
})
class NavHost {
  readonly shown = signal(true);
  readonly root = signal<Type<unknown> | null>(firstRoot);
  readonly nav = viewChild(IonNav, { read: ElementRef });
}

async function stack(root: Type<unknown> | null = FirstScreen) {
  firstRoot = root;
  const world = renderPage(NavHost);
  await world.rendered();
  const nav = () => world.page.nav()?.nativeElement as HTMLIonNavElement;
  // The transitions of these tests are not animated: their timing is not what they check.
  nav().animated = false;
  return { ...world, nav };
}

const screens = (nav: HTMLElement) => Array.from(nav.children).map((screen) => screen.tagName.toLowerCase());

describe('ion-nav with the app delegate, drawn', () => {
  beforeEach(() => {
    life = [];
    appPainted(false);
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds the bound root screen inside the stack, as a toolkit page', async () => {
    const { nav } = await stack();
    expect(screens(nav())).toEqual(['first-screen']);
    expect(nav().firstElementChild?.classList.contains('ion-page')).toBe(true);
    expect(await nav().getLength()).toBe(1);
  });

  it('replaces its screens when the root input changes', async () => {
    const { page, nav, rendered } = await stack();
    page.root.set(SecondScreen);
    await rendered();
    expect(screens(nav())).toEqual(['second-screen']);
    expect(textOf(nav())).toBe('second: new');
    expect(life).toContain('first destroyed');
  });

  it('starts empty without a root and builds the one bound later', async () => {
    const { page, nav, rendered } = await stack(null);
    expect(screens(nav())).toEqual([]);
    page.root.set(SecondScreen);
    await rendered();
    expect(screens(nav())).toEqual(['second-screen']);
  });

  it("draws what a screen's events change: the delegate marks the screen for a check", async () => {
    const { nav } = await stack();
    // The stack fired the entering screen's events after its first check; only a mark draws their counts.
    expect(textOf(nav())).toBe('first: will 1, did 1');
  });

  it("unbinds a screen's events once the stack removes it", async () => {
    const { nav, rendered } = await stack();
    const first = nav().firstElementChild as HTMLElement;
    await nav().push(SecondScreen);
    const second = nav().lastElementChild as HTMLElement;
    await nav().pop();
    await rendered();
    expect(screens(nav())).toEqual(['first-screen']);
    expect(second.isConnected).toBe(false);
    expect(life).toEqual(['first built', 'second built', 'first will leave', 'second did enter', 'second destroyed']);

    life = [];
    second.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(life).toEqual([]);
    // The screen still in the stack keeps its own.
    first.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(life).toEqual(['first will leave']);
  });

  it('builds a screen pushed after the first paint in a task of its own, and shows it', async () => {
    const { nav, rendered } = await stack();
    appPainted(true);
    const pushed = nav().push(SecondScreen);
    await Promise.resolve();
    expect(screens(nav())).toEqual(['first-screen']);
    await pushed;
    await rendered();
    expect(screens(nav())).toEqual(['first-screen', 'second-screen']);
  });

  it('builds no screen for a stack dropped while the screen waited for its task, and leaves none alive', async () => {
    const { page, fixture, nav, rendered } = await stack();
    const dropped = nav();
    appPainted(true);
    const pushed = dropped.push(SecondScreen);
    await Promise.resolve();
    // In the same task, as a logout drops the orders tab's stack.
    page.shown.set(false);
    fixture.detectChanges();
    expect(dropped.isConnected).toBe(false);
    await expect(pushed).resolves.toBe(false);
    await rendered();
    expect(dropped.isConnected).toBe(false);
    expect(life.filter((event) => event.startsWith('second'))).toEqual([]);
    expect(life).toContain('first destroyed');
    expect(dropped.children).toHaveLength(0);
  });
});
