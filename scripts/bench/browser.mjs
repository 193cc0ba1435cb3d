// One start of a build in Chromium at a phone's size, 4x CPU slowdown, with or without slow 4G: first
// contentful paint, the home title visible, layout shifts, long tasks and script time until the page
// has been quiet for a while, and what came over the network.
import { gzipSync } from 'node:zlib';

// DevTools' "Slow 4G" (Lighthouse's mobile profile, as DevTools applies it): 562.5 ms, 1.4 Mbit/s down, 0.7 up.
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.4 * 1024 * 1024) / 8,
  uploadThroughput: (0.7 * 1024 * 1024) / 8,
};

/** A start is over once neither a long task nor the network has been busy for this long. */
const QUIET_MS = 1500;
/** A start still not quiet after this is cut short, and its figures are marked so. */
const LONGEST_START_MS = 45_000;
/**
 * Layout shifts counted as the app's taking over the first screen: from the frame the document's copy
 * of it goes in (without a copy, the frame the app's own title shows in), for this long.
 */
const TAKEOVER_MS = 1000;

/* global window, document, requestAnimationFrame -- the function below runs in the page */
/**
 * Installed before the page's own scripts: notes long tasks (saying on the console when one ends, so
 * the driver knows the page is busy without asking it) and layout shifts, and frame by frame looks for
 * an element with the title's text that a person can see: the page's own (`selector`) or the copy of
 * the first screen the document carries before the app runs (`copySelector`, inside `shellId`); it
 * notes when the first of them shows, when the page's own does, and when the copy goes (the app taking
 * over), and says so on the console. Watching from inside the page, rather than polling it from outside,
 * costs the start no evaluation of the driver's own code, which is a long task of its own on a slowed CPU.
 */
function watchStart({ selector, copySelector, shellId, text, seen, ownSeen, busy }) {
  window.__longTasks = [];
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    console.debug(busy);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: 'layout-shift', buffered: true });
  const shows = (chosen) =>
    [...document.querySelectorAll(chosen)].some((element) => {
      if (element.textContent?.trim() !== text) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    });
  let shellSeen = false;
  // `now` is the frame's own start, so a shift painted in the same frame counts as the takeover's.
  const frame = (now) => {
    const shell = shellId ? document.getElementById(shellId) : null;
    if (shell) shellSeen = true;
    if (window.__ownTitleFrame === undefined && shows(selector)) {
      window.__ownTitleFrame = now;
      window.__ownTitleAt = performance.now();
      console.debug(ownSeen);
    }
    if (window.__titleAt === undefined && (window.__ownTitleAt !== undefined || (copySelector && shows(copySelector)))) {
      window.__titleAt = performance.now();
      console.debug(seen);
    }
    if (shellSeen && !shell && window.__takeoverFrame === undefined) window.__takeoverFrame = now;
    if (window.__ownTitleFrame === undefined || (shellSeen && window.__takeoverFrame === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const TITLE_SEEN = 'bench: title visible';
const OWN_TITLE_SEEN = "bench: the page's own title visible";
const LONG_TASK = 'bench: long task';
// Connections that stay open by design are no network activity to wait for.
const LASTING = new Set(['WebSocket', 'EventSource']);

export async function newStartContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** Resolves once the page has had neither a long task nor a request in flight for QUIET_MS; true if it got there. */
function quietAfter(page, cdp) {
  const inFlight = new Set();
  let lastBusy = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (LASTING.has(event.type)) return;
    inFlight.add(event.requestId);
    lastBusy = Date.now();
  });
  const settled = (event) => {
    if (inFlight.delete(event.requestId)) lastBusy = Date.now();
  };
  cdp.on('Network.loadingFinished', settled);
  cdp.on('Network.loadingFailed', settled);
  page.on('console', (message) => {
    if (message.text() === LONG_TASK) lastBusy = Date.now();
  });
  const began = Date.now();
  return () =>
    new Promise((resolve) => {
      const check = () => {
        if (inFlight.size === 0 && Date.now() - lastBusy >= QUIET_MS) return resolve(true);
        if (Date.now() - began > LONGEST_START_MS) return resolve(false);
        setTimeout(check, 100);
      };
      check();
    });
}

const scriptSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;

/** Opens the build in a new page of `context` (a fresh one for a first start, a used one for a later start). */
export async function start(context, build, network) {
  const page = await context.newPage();
  const watch = { ...build.title, seen: TITLE_SEEN, ownSeen: OWN_TITLE_SEEN, busy: LONG_TASK };
  await page.addInitScript(`(${watchStart})(${JSON.stringify(watch)});`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const quiet = quietAfter(page, cdp);
  let headerBytes = 0;
  cdp.on('Network.responseReceivedExtraInfo', (event) => (headerBytes += event.headersText?.length ?? 0));
  const loaded = [];
  let titleSeen = false;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (['script', 'stylesheet', 'image', 'font'].includes(type)) loaded.push({ type, beforeTitle: !titleSeen, response });
  });
  const seen = page.waitForEvent('console', { predicate: (message) => message.text() === TITLE_SEEN, timeout: 60_000 }).then(() => {
    titleSeen = true;
  });
  // The app's own start-up: script time until its own screen shows (with a copy of it in the document, later than the title).
  let scriptAtOwnTitle = NaN;
  const ownSeen = page
    .waitForEvent('console', { predicate: (message) => message.text() === OWN_TITLE_SEEN, timeout: 60_000 })
    .then(async () => (scriptAtOwnTitle = await scriptSeconds(cdp)));
  await page.goto(build.url);
  await seen;
  await ownSeen;
  const wentQuiet = await quiet();
  const scriptAtQuiet = await scriptSeconds(cdp);
  const bytes = async (of, compress) =>
    (
      await Promise.all(
        of.map(async ({ response }) => {
          const body = await response.body().catch(() => Buffer.alloc(0));
          return compress ? gzipSync(body, { level: 9 }).length : body.length;
        }),
      )
    ).reduce((a, b) => a + b, 0);
  const jsCssBeforeTitle = loaded.filter((r) => r.beforeTitle && (r.type === 'script' || r.type === 'stylesheet'));
  const pictures = loaded.filter((r) => r.type === 'image');
  const fonts = loaded.filter((r) => r.type === 'font' && /\.woff2(?:$|\?)/.test(r.response.url()));
  const figures = await page.evaluate(
    ({ takeoverMs }) => {
      const takeoverFrame = window.__takeoverFrame ?? window.__ownTitleFrame;
      const shifts = window.__shifts;
      const sum = (list) => list.reduce((a, s) => a + s.value, 0);
      return {
        title: window.__titleAt,
        ownTitle: window.__ownTitleAt,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        longTasks: window.__longTasks.filter((d) => d > 50),
        cls: sum(shifts),
        takeoverShift: sum(shifts.filter((s) => s.at >= takeoverFrame - 17 && s.at <= takeoverFrame + takeoverMs)),
      };
    },
    { takeoverMs: TAKEOVER_MS },
  );
  const transferred = {
    beforeTitleGzip: await bytes(jsCssBeforeTitle, true),
    fonts: await bytes(fonts, false),
    pictures: await bytes(pictures, false),
  };
  await page.close();
  return {
    ...transferred,
    fcp: figures.fcp,
    title: figures.title,
    ownTitle: figures.ownTitle,
    cls: figures.cls,
    takeoverShift: figures.takeoverShift,
    longTasks: figures.longTasks.reduce((a, b) => a + b, 0),
    longTaskCount: figures.longTasks.length,
    scriptToOwnTitle: scriptAtOwnTitle * 1000,
    scriptToQuiet: scriptAtQuiet * 1000,
    wentQuiet,
    fontCount: fonts.length,
    headerBytes,
  };
}
