// Redraws the shipped PNG pictures from the hand-written SVG sources next to this script.
// Run from anywhere: node app/scripts/pictures/render.mjs
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = join(here, '..', '..');
const repoRoot = join(appRoot, '..');

// Each source folder renders into one asset folder; the scale turns the SVG's design size into pixels.
const jobs = [
  { from: here, to: join(appRoot, 'src', 'assets', 'img'), scale: 2 },
  { from: join(here, 'icon'), to: join(appRoot, 'src', 'assets', 'icon'), scale: 1 },
  { from: join(here, 'promotions'), to: join(repoRoot, 'server', 'seed', 'promotions'), scale: 1 },
];

function designSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the root <svg> needs numeric width and height`);
  return { width, height };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const job of jobs) {
    const context = await browser.newContext({ deviceScaleFactor: job.scale });
    const page = await context.newPage();
    const sources = (await readdir(job.from)).filter((name) => name.endsWith('.svg')).sort();
    for (const name of sources) {
      const file = join(job.from, name);
      const svg = await readFile(file, 'utf8');
      const { width, height } = designSize(svg, file);
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const out = join(job.to, basename(name, '.svg') + '.png');
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log(`${name} -> ${out} (${width * job.scale}x${height * job.scale})`);
    }
    await context.close();
  }
} finally {
  await browser.close();
}
