// `npm run bench`: the customer app's first start beside the framework's empty tabs starter and a
// plain HTML page, each served from its own local port and loaded interleaved in Chromium (390x844,
// 4x CPU slowdown, with and without slow 4G), then Lighthouse's mobile profile on each, simulated and
// with DevTools' throttling applied. The app is also built as the phones' release is and loaded from
// its own port on a fast network, as a phone reads its local files, for the start-up's script time.
// Prints figures with their ratios to the starter and to the plain page, then the goals, each as PASS
// or FAIL with its ratio.
// BENCH_RUNS (5) loads of each build per case, BENCH_LIGHTHOUSE_RUNS (3), BENCH_PORT (8870: the
// app's stack; the starter on +1, the plain page on +2, the phone build on +3, the realtime emulator on +1000).
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appStack, plainPage, starterBuild } from './bench/builds.mjs';
import { newStartContext, SLOW_4G, start } from './bench/browser.mjs';
import { firstLoadOf } from './bench/first-load.mjs';
import { printGoals } from './bench/goals.mjs';
import { lighthouseAvailable, lighthouseRun, openLighthouseBrowser, THROTTLING_METHODS } from './bench/lighthouse.mjs';
import { serveFolder } from './bench/serve.mjs';
import { median, report } from './bench/table.mjs';
import { ensureInstalled, ensureNode, root } from './ensure.mjs';

ensureNode();
ensureInstalled();
const runs = Number(process.env.BENCH_RUNS ?? 5);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const port = Number(process.env.BENCH_PORT ?? 8870);
const chromePath = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
// Git-ignored: the starter's build is kept here between runs.
const cache = join(root, '.bench');

const starterWww = starterBuild(cache);
const phoneUrl = new URL(`http://127.0.0.1:${port + 3}/`);
const app = await appStack(root, cache, port, phoneUrl.origin);
const phone = await serveFolder(app.phoneWww, port + 3);
const starter = await serveFolder(starterWww, port + 1);
const plain = await serveFolder(plainPage(), port + 2);
const stopAll = () => Promise.all([app.stop(), phone.stop(), starter.stop(), plain.stop()]);
process.once('SIGINT', () => stopAll().then(() => process.exit(130)));
// The document's copy of the home screen (app/scripts/app-shell.mjs) renames its elements: shell-page-home.
const homeTitle = {
  selector: 'page-home ion-title',
  copySelector: '#app-shell shell-page-home shell-ion-title',
  shellId: 'app-shell',
  text: 'សេវាកម្ម',
};
// firstScreen: what the first screen's on-demand modules export (its screen, its routes).
const builds = [
  { name: 'app', url: app.url, www: app.www, title: homeTitle, firstScreen: ['HomePage'] },
  { name: 'phone', url: phone.url, www: app.phoneWww, title: homeTitle, firstScreen: ['HomePage'], localFiles: true },
  {
    name: 'starter',
    url: starter.url,
    www: starterWww,
    title: { selector: 'ion-title', text: 'Tab 1' },
    firstScreen: ['routes', 'Tab1Page'],
  },
  { name: 'plain', url: plain.url, www: plainPage(), title: { selector: 'h1', text: 'សេវាកម្ម' }, firstScreen: [] },
];
const networks = [
  { name: '4x CPU', conditions: undefined },
  { name: '4x CPU, slow 4G', conditions: SLOW_4G },
];
// The phones read their files locally: slow 4G would only delay what they never download.
const startsOf = (network) => builds.filter((build) => !build.localFiles || !network.conditions);

const firstLoad = Object.fromEntries(await Promise.all(builds.map(async (b) => [b.name, await firstLoadOf(b.www, b.firstScreen)])));

// results[network][when][build] = list of starts
const results = {};
const browser = await chromium.launch({ executablePath: chromePath });
try {
  // One unrecorded start of each first: the browser's own first-use costs are nobody's.
  for (const build of builds) {
    const context = await newStartContext(browser);
    await start(context, build, undefined);
    await context.close();
  }
  for (let i = 0; i < runs; i++) {
    for (const network of networks) {
      for (const build of startsOf(network)) {
        const context = await newStartContext(browser);
        const first = await start(context, build, network.conditions);
        const later = await start(context, build, network.conditions);
        await context.close();
        for (const [when, figures] of [
          ['first start', first],
          ['later start', later],
        ]) {
          (((results[network.name] ??= {})[when] ??= {})[build.name] ??= []).push(figures);
        }
      }
    }
    process.stdout.write(`round ${i + 1}/${runs} done\r`);
  }
} catch (error) {
  await stopAll();
  throw error;
} finally {
  await browser.close();
}

const lighthouse = lighthouseRuns > 0 ? await lighthouseAvailable() : undefined;
// audits[method][when][build] = list of runs; the phone build is not loaded over a network.
const audits = {};
if (lighthouse) {
  for (let i = 0; i < lighthouseRuns; i++) {
    for (const build of builds.filter((b) => !b.localFiles)) {
      for (const throttlingMethod of THROTTLING_METHODS) {
        // A browser of its own per build, method and round: nothing cached from another's start.
        const chrome = await openLighthouseBrowser(chromePath);
        try {
          for (const [when, laterStart] of [
            ['first start', false],
            ['later start', true],
          ]) {
            (((audits[throttlingMethod] ??= {})[when] ??= {})[build.name] ??= []).push(
              await lighthouseRun(lighthouse, chrome, build.url, { laterStart, throttlingMethod }),
            );
          }
        } catch (error) {
          await stopAll();
          throw error;
        } finally {
          chrome.kill();
        }
      }
    }
    process.stdout.write(`lighthouse round ${i + 1}/${lighthouseRuns} done\r`);
  }
}
await stopAll();

const names = builds.map((b) => b.name);
const startFigure = (network, when) => (pick) => names.map((name) => median((results[network][when][name] ?? []).map(pick)));
const auditFigure = (method, when) => (pick) => names.map((name) => median((audits[method]?.[when]?.[name] ?? []).map(pick)));
const staticFigure = (pick) => names.map((name) => pick(firstLoad[name]));

console.log('');
report({ networks, runs, lighthouseRuns: lighthouse ? lighthouseRuns : 0, startFigure, auditFigure, staticFigure });
printGoals({ networks, lighthouse: Boolean(lighthouse), startFigure, auditFigure, staticFigure, names });
