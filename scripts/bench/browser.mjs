// One start of a build in Chromium at a phone's size, 4x CPU slowdown, with or without slow 4G:
// first contentful paint, the home title visible, long tasks, and what came over the network.
import { gzipSync } from 'node:zlib';

// DevTools' "Slow 4G" (Lighthouse's mobile profile, as DevTools applies it): 562.5 ms, 1.4 Mbit/s down, 0.7 up.
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.4 * 1024 * 1024) / 8,
  uploadThroughput: (0.7 * 1024 * 1024) / 8,
};

/* global window, document, requestAnimationFrame -- the function below runs in the page */
/**
 * Installed before the page's own scripts: notes long tasks, and frame by frame looks for an element
 * with the title's text that a person can see; when it is there, notes the time and says so on the
 * console. Watching from inside the page, rather than polling it from outside, costs the start no
 * evaluation of the driver's own code, which is a long task of its own on a slowed CPU.
 */
function watchStart({ selector, text, seen }) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const frame = () => {
    for (const element of document.querySelectorAll(selector)) {
      if (element.textContent?.trim() !== text) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__titleAt = performance.now();
        console.debug(seen);
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const TITLE_SEEN = 'bench: title visible';

export async function newStartContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** Opens the build in a new page of `context` (a fresh one for a first start, a used one for a later start). */
export async function start(context, build, network) {
  const page = await context.newPage();
  await page.addInitScript(`(${watchStart})(${JSON.stringify({ ...build.title, seen: TITLE_SEEN })});`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const scripts = new Set();
  const loaded = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (['script', 'stylesheet', 'image'].includes(type)) loaded.push({ type, url: response.url(), response });
    if (type === 'script' || type === 'stylesheet') scripts.add(response.url());
  });
  const seen = page.waitForEvent('console', { predicate: (message) => message.text() === TITLE_SEEN, timeout: 60_000 });
  await page.goto(build.url);
  await seen;
  const jsCss = [...loaded.filter((r) => r.type !== 'image')];
  // What the title needed, before anything the page went on to load.
  const firstLoad = await Promise.all(
    jsCss.map(async ({ response }) => gzipSync(await response.body().catch(() => Buffer.alloc(0)), { level: 9 }).length),
  );
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  const pictures = await Promise.all(
    loaded.filter((r) => r.type === 'image').map(async ({ response }) => (await response.body().catch(() => Buffer.alloc(0))).length),
  );
  const title = await page.evaluate(() => window.__titleAt);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const longTasks = await page.evaluate(() => window.__longTasks.filter((d) => d > 50));
  await page.close();
  return {
    fcp,
    title,
    longTasks: longTasks.reduce((a, b) => a + b, 0),
    longTaskCount: longTasks.length,
    firstLoadGzip: firstLoad.reduce((a, b) => a + b, 0),
    firstLoadFiles: firstLoad.length,
    pictures: pictures.reduce((a, b) => a + b, 0),
    pictureCount: pictures.length,
  };
}
