// Redraws the launcher icons and splash screens of the Android and iOS projects from the firm's logo
// (scripts/pictures/LOGO_1.svg), in every density the platforms ask for. The PNGs are committed; run this
// again after a change of the logo: node app/scripts/native-pictures.mjs
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ANDROID_DENSITIES, ANDROID_LAUNCHER, BRAND, SPLASH_SIZES } from './native-assets.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(appRoot, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(appRoot, 'ios', 'App', 'App', 'Assets.xcassets');

const logo = await readFile(join(appRoot, 'scripts', 'pictures', 'LOGO_1.svg'), 'utf8');
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)[1];
// The logo fills its 128 square with its background; the mark alone is the logo without that square.
const background = /<rect width="128" height="128"[^>]*\/>/;
if (!background.test(inner)) throw new Error('LOGO_1.svg: its full-size background <rect> was not found');
const markOnly = inner.replace(background, '');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(inner)[0];

/** The logo in a rounded square (radius as a share of the side) with a margin, on a transparent ground. */
function clipped(radiusShare, margin) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-margin} ${-margin} ${128 + 2 * margin} ${128 + 2 * margin}">
    <clipPath id="shape"><rect width="128" height="128" rx="${radiusShare * 128}"/></clipPath>
    <g clip-path="url(#shape)">${inner}</g></svg>`;
}

// Adaptive icons: 108dp layers of which the launcher shows the middle 72dp, so the 128 logo sits in a
// 192 canvas; the mark stays well inside the 66dp circle that every mask keeps.
const adaptive = (content) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-32 -32 192 192">${content}</svg>`;

const pictures = {
  square: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">${inner}</svg>`,
  legacy: clipped(0.18, 6),
  round: clipped(0.5, 6),
  foreground: adaptive(markOnly),
  background: adaptive(`${defs}<rect x="-32" y="-32" width="192" height="192" fill="url(#glow)"/>`),
  // Themed icons (Android 13 and later) take only the shape, tinted by the system.
  monochrome: adaptive(`<g style="filter: brightness(0) invert(1)">${markOnly}</g>`),
};

/** The splash: the round logo in the middle of the firm's colour, a third of the shorter side across. */
function splash(width, height) {
  const d = Math.round(Math.min(width, height) / 3);
  return `<div style="width:${width}px;height:${height}px;background:${BRAND};display:flex;align-items:center;justify-content:center">
    <div style="width:${d}px;height:${d}px">${pictures.round}</div></div>`;
}

// Each launcher file of native-assets.mjs and the picture it shows; the background layer is opaque.
const launcher = {
  'ic_launcher.png': pictures.legacy,
  'ic_launcher_round.png': pictures.round,
  'ic_launcher_foreground.png': pictures.foreground,
  'ic_launcher_background.png': pictures.background,
  'ic_launcher_monochrome.png': pictures.monochrome,
};

const jobs = [];
for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
  for (const [file, dp] of ANDROID_LAUNCHER) {
    const px = dp * scale;
    jobs.push({
      out: join(res, `mipmap-${density}`, file),
      svg: launcher[file],
      size: [px, px],
      opaque: file === 'ic_launcher_background.png',
    });
  }
}
for (const { folder, size } of SPLASH_SIZES.android) {
  jobs.push({ out: join(res, folder, 'splash.png'), html: splash(...size), size, opaque: true });
}
// The App Store takes one 1024 icon without transparency; iOS rounds its corners itself.
jobs.push({ out: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), svg: pictures.square, size: [1024, 1024], opaque: true });
for (const file of SPLASH_SIZES.ios.files) {
  jobs.push({
    out: join(iosAssets, 'Splash.imageset', file),
    html: splash(...SPLASH_SIZES.ios.size),
    size: SPLASH_SIZES.ios.size,
    opaque: true,
  });
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    const [width, height] = job.size;
    await page.setViewportSize({ width, height });
    const body = job.html ?? `<div style="width:${width}px;height:${height}px">${job.svg}</div>`;
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style></head><body>${body}</body></html>`,
    );
    await mkdir(dirname(job.out), { recursive: true });
    await page.screenshot({ path: job.out, omitBackground: !job.opaque, clip: { x: 0, y: 0, width, height } });
    console.log(`${job.out.slice(appRoot.length + 1)} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
