// Names the Khmer regular font in the built index.html, so the browser fetches it beside the first
// scripts instead of after the late stylesheet has arrived and the title has been laid out. Only this
// face: the home title uses it; the others wait until text needs them.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FONT = /^noto-sans-khmer-khmer-400-normal-[A-Za-z0-9]+\.woff2$/;

/** Returns the preloaded file's address, or undefined when the build has no such font. */
export function preloadFont(folder) {
  const media = join(folder, 'media');
  const font = existsSync(media) ? readdirSync(media).find((name) => FONT.test(name)) : undefined;
  if (!font) return undefined;
  const href = `media/${font}`;
  const index = join(folder, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (html.includes(href)) return href;
  const link = `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
  writeFileSync(index, html.replace('</head>', `${link}</head>`));
  return href;
}
