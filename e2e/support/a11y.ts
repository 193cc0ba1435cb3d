import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type ToolkitMode = 'md' | 'ios';
export const MODES: readonly ToolkitMode[] = ['md', 'ios'];

/** The smallest target a finger can hit reliably, in CSS px. */
export const MIN_TARGET = 44;

const INTERACTIVE = [
  'button',
  'a[href]',
  'ion-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-toggle',
  'ion-tab-button',
  'ion-select',
  'input',
  'textarea',
  '[role=button]',
].join(', ');

const OVERLAYS = 'ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

/**
 * Forces the toolkit's look (Android's md or iOS's ios) before the app boots: the toolkit's start-up
 * reads window.Ionic.config and the app passes no mode of its own.
 */
export async function forceMode(page: Page, mode: ToolkitMode): Promise<void> {
  await page.addInitScript((m) => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, mode: m } };
  }, mode);
}

/** Sets the root font size, as a phone's larger-text setting does for the web view. */
export async function atTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

interface Control {
  what: string;
  width: number;
  height: number;
  left: number;
  right: number;
}

/**
 * The visible interactive elements of what the user can reach now: the topmost overlay when one is
 * open, the whole page otherwise. The hit box of a field or a button row is its whole wrapper.
 */
function visibleControls(page: Page): Promise<Control[]> {
  return page.evaluate(
    ({ interactive, overlays }) => {
      const open = [...document.querySelectorAll<HTMLElement>(overlays)].filter(
        (o) => o.checkVisibility() && !o.classList.contains('overlay-hidden'),
      );
      const scope: ParentNode = open.at(-1) ?? document;
      const describe = (el: Element) => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const cls = [...el.classList].filter((c) => !/^(ion-|md|ios|hydrated|in-|button-|sc-)/.test(c)).join('.');
        const host = el.closest('[class*="page-"], ion-modal, ion-alert, ion-tab-bar')?.tagName.toLowerCase();
        return `${host ? `${host} ` : ''}${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
      };
      const seen = new Set<Element>();
      const out = [];
      for (const el of scope.querySelectorAll(interactive)) {
        if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .tab-hidden')) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = el.closest('ion-item[button], ion-input, ion-textarea, ion-select, ion-searchbar, label') ?? el;
        if (seen.has(box)) continue;
        seen.add(box);
        const r = box.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        out.push({ what: describe(box), width: r.width, height: r.height, left: r.left, right: r.right });
      }
      return out;
    },
    { interactive: INTERACTIVE, overlays: OVERLAYS },
  );
}

/**
 * Runs axe-core (WCAG 2.0/2.1 A and AA) over the page and fails on any critical or serious violation,
 * then on any visible interactive target smaller than 44x44 CSS px.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const grave = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const lines = grave.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`),
  );
  expect(lines, `axe violations on ${name}`).toEqual([]);
  await expectTargetSizes(page, name);
}

/** Fails on every visible interactive element whose hit box is under 44x44 CSS px. */
export async function expectTargetSizes(page: Page, name: string): Promise<void> {
  const small = (await visibleControls(page))
    .filter((c) => c.width < MIN_TARGET - 0.01 || c.height < MIN_TARGET - 0.01)
    .map((c) => `${c.what}: ${c.width.toFixed(1)}x${c.height.toFixed(1)}`);
  expect(small, `targets under ${MIN_TARGET}x${MIN_TARGET} on ${name}`).toEqual([]);
}

/**
 * Fails when a visible control reaches past the screen's left or right edge, or when a control or a
 * text inside it is cut off by its box (clipped or ellipsised overflow).
 */
export async function expectNothingOffScreen(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const outside = (await visibleControls(page))
    .filter((c) => c.left < -0.5 || c.right > width + 0.5)
    .map((c) => `${c.what}: ${c.left.toFixed(0)}..${c.right.toFixed(0)} of ${width}`);
  const cut = await page.evaluate(
    ({ interactive, overlays }) => {
      const open = [...document.querySelectorAll<HTMLElement>(overlays)].filter((o) => o.checkVisibility());
      const scope: ParentNode = open.at(-1) ?? document;
      const found: string[] = [];
      const clips = (el: Element) => {
        const s = getComputedStyle(el);
        return ['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflowY);
      };
      // Walks a control and its open shadow tree: the toolkit draws a button's text inside its shadow.
      const walk = (el: Element, control: Element) => {
        if (el instanceof HTMLElement && el.checkVisibility() && clips(el) && el.textContent?.trim()) {
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
            const text = (control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
            found.push(`${control.tagName.toLowerCase()} "${text}" cut off in ${el.tagName.toLowerCase()}`);
          }
        }
        for (const child of el.children) walk(child, control);
        if (el.shadowRoot) for (const child of el.shadowRoot.children) walk(child, control);
      };
      for (const el of scope.querySelectorAll(interactive)) {
        if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .tab-hidden')) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        walk(el, el);
      }
      return found;
    },
    { interactive: INTERACTIVE, overlays: OVERLAYS },
  );
  expect([...outside, ...cut], `controls off screen or cut off on ${name}`).toEqual([]);
}

/** The font size of every visible text on the page (texts in the toolkit's shadow trees included), by a readable name. */
export function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, .tab-hidden')) continue;
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (!text || !el.checkVisibility()) continue;
        const key = `${el.tagName.toLowerCase()} "${text.slice(0, 30)}"`;
        sizes[key] = parseFloat(getComputedStyle(el).fontSize);
      }
    };
    walk(document);
    return sizes;
  });
}

/** Fails on every text that did not grow with the root font size from `before` to now. */
export async function expectTextsGrew(page: Page, before: Record<string, number>, factor: number, name: string): Promise<void> {
  const after = await textSizes(page);
  const stuck = Object.entries(before)
    .filter(([key, size]) => key in after && after[key] < size * factor * 0.9)
    .map(([key, size]) => `${key}: ${size}px -> ${after[key]}px`);
  expect(stuck, `texts that ignore the text size on ${name}`).toEqual([]);
}
