// `npm run bench`: the customer app's first start beside the framework's empty tabs starter and a
// plain HTML page, each served from its own local port and loaded interleaved in Chromium (390x844,
// 4x CPU slowdown, with and without slow 4G), then Lighthouse's mobile profile on each.
// Prints figures with their ratios to the starter and to the plain page; judges nothing.
// BENCH_RUNS (5) loads of each build per case, BENCH_LIGHTHOUSE_RUNS (3), BENCH_PORT (8870: the
// app's stack; the starter on +1, the plain page on +2, the realtime emulator on +1000).
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appStack, plainPage, starterBuild } from './bench/builds.mjs';
import { newStartContext, SLOW_4G, start } from './bench/browser.mjs';
import { lighthouseAvailable, lighthouseRun, openLighthouseBrowser } from './bench/lighthouse.mjs';
import { serveFolder } from './bench/serve.mjs';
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
const app = await appStack(root, cache, port);
const starter = await serveFolder(starterWww, port + 1);
const plain = await serveFolder(plainPage(), port + 2);
const stopAll = () => Promise.all([app.stop(), starter.stop(), plain.stop()]);
process.once('SIGINT', () => stopAll().then(() => process.exit(130)));
const builds = [
  { name: 'app', url: app.url, title: { selector: 'page-home ion-title', text: 'សេវាកម្ម' } },
  { name: 'starter', url: starter.url, title: { selector: 'ion-title', text: 'Tab 1' } },
  { name: 'plain', url: plain.url, title: { selector: 'h1', text: 'សេវាកម្ម' } },
];
const networks = [
  { name: '4x CPU', conditions: undefined },
  { name: '4x CPU, slow 4G', conditions: SLOW_4G },
];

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
      for (const build of builds) {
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
const audits = {};
if (lighthouse) {
  for (let i = 0; i < lighthouseRuns; i++) {
    for (const build of builds) {
      // A browser of its own per build and round: nothing cached from another build's start.
      const chrome = await openLighthouseBrowser(chromePath);
      try {
        for (const [when, later] of [
          ['first start', false],
          ['later start', true],
        ]) {
          ((audits[when] ??= {})[build.name] ??= []).push(await lighthouseRun(lighthouse, chrome, build.url, later));
        }
      } catch (error) {
        await stopAll();
        throw error;
      } finally {
        chrome.kill();
      }
    }
    process.stdout.write(`lighthouse round ${i + 1}/${lighthouseRuns} done\r`);
  }
}
await stopAll();

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ratio = (value, base) => (base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}x` : '-');
const ms = (v) => `${v.toFixed(0)} ms`;
const kB = (v) => `${(v / 1024).toFixed(1)} kB`;
const score = (v) => v.toFixed(0);

function row(label, values, format) {
  const [a, s, p] = values;
  const cells = [
    label.padEnd(30),
    format(a).padStart(10),
    format(s).padStart(10),
    format(p).padStart(10),
    ratio(a, s).padStart(9),
    ratio(a, p).padStart(9),
    ratio(s, p).padStart(9),
  ];
  console.log(cells.join(' '));
}
function header(title) {
  console.log(`\n${title}`);
  console.log(
    [''.padEnd(30), 'app', 'starter', 'plain', 'app/st', 'app/pl', 'st/pl'].map((c, i) => (i ? c.padStart(i < 4 ? 10 : 9) : c)).join(' '),
  );
}

console.log('');
for (const network of networks) {
  for (const when of ['first start', 'later start']) {
    const of = (pick) => builds.map((b) => median(results[network.name][when][b.name].map(pick)));
    header(`${when}, ${network.name}, median of ${runs}`);
    if (when === 'first start') {
      row(
        'first-load JS+CSS, gzip -9',
        of((r) => r.firstLoadGzip),
        kB,
      );
      row(
        'JS+CSS files',
        of((r) => r.firstLoadFiles),
        (v) => v.toFixed(0),
      );
      row(
        'pictures (decoded bytes)',
        of((r) => r.pictures),
        kB,
      );
    }
    row(
      'first contentful paint',
      of((r) => r.fcp),
      ms,
    );
    row(
      'home title visible',
      of((r) => r.title),
      ms,
    );
    row(
      'long tasks over 50 ms, total',
      of((r) => r.longTasks),
      ms,
    );
    row(
      'long tasks over 50 ms, count',
      of((r) => r.longTaskCount),
      (v) => v.toFixed(0),
    );
  }
}
if (lighthouse) {
  for (const when of ['first start', 'later start']) {
    const of = (pick) => builds.map((b) => median(audits[when][b.name].map(pick)));
    header(`Lighthouse mobile profile (simulated slow 4G, 4x CPU), ${when}, median of ${lighthouseRuns}`);
    row(
      'performance',
      of((r) => r.score),
      score,
    );
    row(
      'largest contentful paint',
      of((r) => r.lcp),
      ms,
    );
    row(
      'total blocking time',
      of((r) => r.tbt),
      ms,
    );
  }
}
