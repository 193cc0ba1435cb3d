import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { forceMode, MODES, type ToolkitMode } from '../support/a11y';
import { openApp, openTab, selectedTab, signedInCustomer } from '../support/app';
import { listCard, placeCleaningOrder, stackOf, trackingView } from '../support/orders';
import { freshPhone } from '../support/staff';
import { differingShare, PIXEL_TOLERANCE } from '../support/pixels';

// The home rows and the order cards are plain elements drawn in the toolkit's look. Each is compared here
// with the toolkit's own component built beside it in the running app (ion-item, ion-card: defined by the
// screens that use them), holding a copy of the same content, so that what differs is the frame and its
// states: sizes and lines at rest, pressed (md ripple, iOS pressed background or shrink), keyboard focus.

type Box = { x: number; y: number; width: number; height: number };

/** Pictures of each comparison, to look at after a run. */
async function keep(testInfo: TestInfo, name: string, png: Buffer) {
  await testInfo.attach(name, { body: png, contentType: 'image/png' });
  await mkdir('artifacts', { recursive: true });
  await writeFile(`artifacts/toolkit-look-${name}.png`, png);
}

/**
 * Moves `inserted` down by under a pixel so that the reference stands a whole number of CSS pixels from
 * the plain element: the browser snaps what it paints to whole pixels, so at another fraction of a pixel
 * text and pictures would differ by their edges alone.
 */
async function alignToGrid(plain: Locator, reference: Locator, inserted: Locator) {
  const from = await boxOf(plain);
  const apart = (await boxOf(reference)).y - from.y;
  await inserted.evaluate(
    (element, by) => {
      element.style.marginTop = `${by}px`;
    },
    Math.ceil(apart - 0.001) - apart,
  );
  const moved = (await boxOf(reference)).y - from.y;
  expect(Math.abs(moved - Math.round(moved)), 'the reference a whole number of pixels from the plain element').toBeLessThan(0.01);
}

/** Where the element stands at rest; pressed iOS cards shrink inside it. */
async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element has no box');
  return box;
}

/** The element's bottom edge, where an item draws its line. */
const bottomEdge = (box: Box): Box => ({ ...box, y: box.y + box.height - 1, height: 1 });

/**
 * No transition, ripple wave or transform of the element (its pseudo-elements included) is still moving.
 * Shadow trees are walked by hand: getAnimations({ subtree: true }) leaves out those inside them.
 */
async function settled(element: Locator) {
  await expect
    .poll(() =>
      element.evaluate((root) => {
        const moving = (element: Element): boolean =>
          element.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running') ||
          [...element.children, ...(element.shadowRoot?.children ?? [])].some(moving);
        return moving(root);
      }),
    )
    .toBe(false);
}

/** Whether a ripple wave is drawn inside the element, in its own children or in its shadow tree. */
function holdsRippleWave(element: Locator): Promise<boolean> {
  return element.evaluate((root) => {
    const search = (scope: Element | ShadowRoot): boolean =>
      scope.querySelector('.ripple-effect') !== null ||
      [...scope.querySelectorAll('*')].some((child) => child.shadowRoot !== null && search(child.shadowRoot));
    return search(root) || (root.shadowRoot !== null && search(root.shadowRoot));
  });
}

/**
 * Presses the element at its middle and holds it until the toolkit's tap watcher has marked it and its
 * ripple (md) or its transition (iOS) has run; `shoot` takes the picture, then the pointer moves off and
 * lets go there, so no click opens a screen.
 */
async function whilePressed<T>(page: Page, element: Locator, mode: ToolkitMode, shoot: () => Promise<T>): Promise<T> {
  const box = await boxOf(element);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(element).toHaveClass(/\bion-activated\b/);
  if (mode === 'md') await expect.poll(() => holdsRippleWave(element), { message: 'a ripple wave under the pointer' }).toBe(true);
  await settled(element);
  const picture = await shoot();
  await page.mouse.move(1, 1);
  await page.mouse.up();
  await expect(element).not.toHaveClass(/\bion-activated\b/);
  await expect.poll(() => holdsRippleWave(element)).toBe(false);
  await settled(element);
  return picture;
}

/** Gives `target` keyboard focus (the toolkit's focus watcher counts a key press first) while `shoot` runs. */
async function whileFocused<T>(page: Page, marked: Locator, target: Locator, shoot: () => Promise<T>): Promise<T> {
  await page.keyboard.press('Shift');
  await target.focus();
  await expect(marked).toHaveClass(/\bion-focused\b/);
  await settled(marked);
  const picture = await shoot();
  await target.blur();
  await expect(marked).not.toHaveClass(/\bion-focused\b/);
  await settled(marked);
  return picture;
}

interface Pair {
  plain: Locator;
  reference: Locator;
}

/** Screenshots the plain element and its reference in one state and fails when they differ beyond the tolerance. */
async function expectAlike(page: Page, testInfo: TestInfo, name: string, shots: { plain: Buffer; reference: Buffer }) {
  await keep(testInfo, `${name}-plain`, shots.plain);
  await keep(testInfo, `${name}-toolkit`, shots.reference);
  expect(await differingShare(page, shots.plain, shots.reference), `${name}: share of pixels unlike the toolkit's`).toBeLessThanOrEqual(
    PIXEL_TOLERANCE,
  );
}

/** Both boxes are taken at rest, before any state: a state then never moves the area compared. */
async function compareStates(page: Page, testInfo: TestInfo, mode: ToolkitMode, what: string, pair: Pair, focus?: (l: Locator) => Locator) {
  const boxes = { plain: await boxOf(pair.plain), reference: await boxOf(pair.reference) };
  const shot = (box: Box) => page.screenshot({ clip: box });
  const both = async (take: (side: keyof Pair) => Promise<Buffer>) => ({ plain: await take('plain'), reference: await take('reference') });

  await expectAlike(page, testInfo, `${mode}-${what}-rest`, await both((side) => shot(boxes[side])));
  await expectAlike(page, testInfo, `${mode}-${what}-rest-bottom-edge`, await both((side) => shot(bottomEdge(boxes[side]))));
  await expectAlike(
    page,
    testInfo,
    `${mode}-${what}-pressed`,
    await both((side) => whilePressed(page, pair[side], mode, () => shot(boxes[side]))),
  );
  if (focus) {
    await expectAlike(
      page,
      testInfo,
      `${mode}-${what}-focused`,
      await both((side) => whileFocused(page, pair[side], side === 'plain' ? pair.plain : focus(pair.reference), () => shot(boxes[side]))),
    );
  }
}

for (const mode of MODES) {
  test.describe(`${mode}: plain elements against the toolkit's`, () => {
    test.beforeEach(async ({ page }) => {
      await forceMode(page, mode);
    });

    test("a home row, as an ion-item: sizes and lines, pressed, focused; its texts at the label's sizes", async ({ page }, testInfo) => {
      await openApp(page);
      // The login screen's code defines ion-item, the register screen's ion-label.
      await openTab(page, 'អ្នក');
      await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
      await expect(selectedTab(page).locator('page-register')).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => ['ion-item', 'ion-label'].every((name) => customElements.get(name) !== undefined)))
        .toBe(true);
      await openTab(page, 'សេវាកម្ម');
      const home = selectedTab(page).locator('page-home');
      const plain = home.locator('button.row').first();
      await expect(plain).toBeVisible();

      await plain.evaluate((row, look) => {
        const item = Object.assign(document.createElement('ion-item'), { button: true, detail: false, id: 'toolkit-item' });
        // md: the lines and paddings the home list asked of its items; iOS: the toolkit's own item.
        if (look === 'md') {
          item.setAttribute('lines', 'full');
          item.style.setProperty('--padding-start', '14px');
          item.style.setProperty('--inner-padding-end', '4px');
          item.style.setProperty('--min-height', '84px');
        }
        const copy = (selector: string, slot?: string) => {
          const found = row.querySelector(selector);
          if (!found) throw new Error(`the row has no ${selector}`);
          const part = found.cloneNode(true) as HTMLElement;
          if (slot) part.slot = slot;
          return part;
        };
        const texts = copy('.texts');
        // Where the toolkit's iOS label stops, 8px short of the end slot (md gives the end slot 16px instead).
        if (look === 'ios') texts.style.marginInlineEnd = '8px';
        item.append(copy('.thumbnail', 'start'), texts, copy('.row-arrow', 'end'));
        // Right below the plain row, both inside the menu's card and away from its rounded corners.
        row.after(item);
      }, mode);
      const reference = home.locator('#toolkit-item');
      await expect(reference).toHaveClass(/\bion-activatable\b/);
      await alignToGrid(plain, reference, reference);

      await compareStates(page, testInfo, mode, 'home-row', { plain, reference }, (item) => item.locator('button.item-native'));

      if (mode === 'ios') {
        await plain.evaluate((row) => {
          const label = Object.assign(document.createElement('ion-label'), { id: 'toolkit-label', innerHTML: '<h2>a</h2><p>a</p>' });
          row.closest('section')?.append(label);
        });
        const label = home.locator('#toolkit-label');
        // Drawn once the toolkit has given it its look's class.
        await expect(label).toHaveClass(/\bios\b/);
        const sizeOf = (text: Locator) => text.evaluate((element) => getComputedStyle(element).fontSize);
        expect(
          [await sizeOf(plain.locator('.name')), await sizeOf(plain.locator('.description'))],
          "the name and description at the iOS label's heading and paragraph sizes",
        ).toEqual([await sizeOf(label.locator('h2')), await sizeOf(label.locator('p'))]);
      }
    });

    test('an order card, as a button ion-card: at rest and pressed', async ({ page }, testInfo) => {
      await signedInCustomer(page, freshPhone());
      // The cleaning screen's code defines ion-card.
      const id = await placeCleaningOrder(page);
      await trackingView(page).locator('ion-back-button').click();
      const plain = listCard(page, id);
      await expect(plain).toBeVisible();
      // Until the tracking view has slid away it covers the list in part.
      await expect.poll(() => stackOf(page)).toEqual(['page-order-list']);
      await expect(selectedTab(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      await settled(selectedTab(page).locator('ion-nav'));
      await expect.poll(() => page.evaluate(() => customElements.get('ion-card') !== undefined)).toBe(true);

      await plain.evaluate((button) => {
        const [slot, content, list] = [button.closest('.order-slot'), button.querySelector('.card-content'), button.closest('ion-content')];
        if (!slot || !content || !list) throw new Error('the card stands outside its slot and list');
        const holder = slot.cloneNode(false) as HTMLElement;
        const card = Object.assign(document.createElement('ion-card'), { button: true, id: 'toolkit-card' });
        // The card's corners and shadow are the firm's design, not the toolkit's states: the reference takes them.
        const drawn = getComputedStyle(button);
        Object.assign(card.style, { margin: '0', borderRadius: drawn.borderRadius, boxShadow: drawn.boxShadow });
        card.append(content.cloneNode(true));
        holder.append(card);
        const rules = list.querySelectorAll(':scope > hr.rule');
        rules[rules.length - 1].after(holder);
      });
      const reference = page.locator('#toolkit-card');
      await expect(reference).toHaveClass(/\bion-activatable\b/);
      await alignToGrid(plain, reference, page.locator('.order-slot:has(> #toolkit-card)'));

      // The toolkit's card shows no focus of its own; the plain card keeps an outline for keyboard users.
      await compareStates(page, testInfo, mode, 'order-card', { plain, reference });
    });
  });
}
