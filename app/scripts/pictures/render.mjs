// Redraws the shipped pictures from the hand-written SVG sources next to this script, at the size
// they are shown (twice their CSS size, for the phones' pixel density).
// Run from anywhere: node app/scripts/pictures/render.mjs
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Paths are built from this file's own location, so the script can be started in any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const appRoot = join(here, '..', '..');
const repoRoot = join(appRoot, '..');

// Each source folder renders into one asset folder, `width` pixels wide (or at `scale` times the SVG's
// design size). The app names its pictures as .png; the promotions are named by the server's own seed.
export const jobs = [
  // Home shows these at 60 CSS px, the other screens at 56 or 44.
  { from: here, to: join(appRoot, 'src', 'assets', 'img'), width: 120, format: 'png' },
  { from: join(here, 'icon'), to: join(appRoot, 'src', 'assets', 'icon'), scale: 1, format: 'png' },
  // A slide spans the 390 CSS px of the phone's width.
  {
    from: join(here, 'promotions'),
    to: join(repoRoot, 'server', 'seed', 'promotions'),
    width: 780,
    format: 'webp',
    quality: 0.8,
    opaque: true,
  },
];

/**
 * Reads the picture's size from the first svg tag. The pattern wants white space before the name,
 * so stroke-width is not taken for width, and the quote right after the digits rejects a value
 * with a unit: "128px" gives NaN and throws, as do a missing attribute and 0.
 */
function designSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the root <svg> needs numeric width and height`);
  return { width, height };
}

/* global Image, document -- toWebp's callback runs in the page */
/** Chromium's own encoder: the PNG drawn on a canvas and saved as WebP. */
async function toWebp(page, png, quality) {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
      if (blob?.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { data: png.toString('base64'), quality },
  );
  return Buffer.from(base64, 'base64');
}

async function render() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const job of jobs) {
      const sources = (await readdir(job.from)).filter((name) => name.endsWith('.svg')).sort();
      for (const name of sources) {
        const file = join(job.from, name);
        const svg = await readFile(file, 'utf8');
        const { width, height } = designSize(svg, file);
        const scale = job.width ? job.width / width : job.scale;
        const context = await browser.newContext({
          deviceScaleFactor: scale,
          viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        });
        const page = await context.newPage();
        await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
        const png = await page.screenshot({ omitBackground: !job.opaque, clip: { x: 0, y: 0, width, height } });
        const out = join(job.to, `${basename(name, '.svg')}.${job.format}`);
        await writeFile(out, job.format === 'webp' ? await toWebp(page, png, job.quality) : png);
        console.log(`${name} -> ${out} (${Math.round(width * scale)}x${Math.round(height * scale)})`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await render();
