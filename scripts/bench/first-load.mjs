// What a build's first screen costs to load, read from the build's files rather than from a start, so
// the figure is the same on every network: the scripts, stylesheets and module preloads index.html
// names, every chunk they import statically (all levels down), and the chunks of the modules the first
// screen loads on demand (its route's or screen's module, named by what it exports), with theirs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readChunks } from '../../app/scripts/module-map.mjs';

/** The files index.html loads itself: scripts, stylesheets and module preloads, not icons or the manifest. */
function referencedBy(html) {
  const tags = [...html.matchAll(/<(script|link)\b[^>]*>/gi)].map((m) => m[0]);
  const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i'))?.[1];
  return tags
    .map((tag) => {
      if (/^<script/i.test(tag)) return attribute(tag, 'src');
      return /^(stylesheet|modulepreload)$/i.test(attribute(tag, 'rel') ?? '') ? attribute(tag, 'href') : undefined;
    })
    .filter((path) => path && !/^[a-z]+:/i.test(path))
    .map((path) => path.replace(/^\.?\//, ''));
}

/**
 * `firstScreen`: the names the first screen's on-demand modules export (a screen's class, a route
 * list). Returns the files counted and their gzip -9 bytes; the document itself apart.
 */
export async function firstLoadOf(folder, firstScreen) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const chunks = await readChunks(folder);
  const files = new Set();
  const walk = (file) => {
    if (files.has(file)) return;
    files.add(file);
    chunks.get(file)?.imports.forEach(walk);
  };
  referencedBy(html).forEach(walk);
  for (const name of firstScreen) {
    const owners = [...chunks].filter(([, chunk]) => chunk.exports.includes(name)).map(([file]) => file);
    if (owners.length !== 1) throw new Error(`${folder}: ${owners.length} chunks export ${name}, not one`);
    walk(owners[0]);
  }
  const gzip = (file) => gzipSync(readFileSync(join(folder, file)), { level: 9 }).length;
  const sizes = [...files].map(gzip);
  return { files: files.size, gzip: sizes.reduce((a, b) => a + b, 0), document: gzip('index.html') };
}
