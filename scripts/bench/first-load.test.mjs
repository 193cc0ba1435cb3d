// The bench's first-load figure, read from a build's files.
// node --test scripts/bench/first-load.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { firstLoadOf } from './first-load.mjs';

// main imports a shared chunk and loads the home screen and a promotion on demand; the home screen's
// chunk imports one more; index.html also preloads a chunk and names an icon, a manifest and a CDN script.
const BUILD = {
  'index.html': [
    '<!doctype html><html><head>',
    '<link rel="icon" href="favicon.png"><link rel="manifest" href="manifest.webmanifest">',
    '<link rel="stylesheet" href="styles-S.css" media="print" data-beasties-media="all">',
    "<link rel=modulepreload href='./chunk-PRE.js'>",
    '<script src="https://cdn.example/x.js"></script>',
    '</head><body><script src="main-M.js" type="module"></script><script>var inline=1</script></body></html>',
  ].join(''),
  'styles-S.css': 'body{margin:0}',
  'main-M.js': 'import"./chunk-SHARED.js";const h=()=>import("./chunk-HOME.js"),p=()=>import("./chunk-PROMO.js");export{};',
  'chunk-SHARED.js': 'export const s=1;',
  'chunk-PRE.js': 'export const p=1;',
  'chunk-HOME.js': 'import"./chunk-HOME2.js";import"./main-M.js";class h{}export{h as HomePage};',
  'chunk-HOME2.js': 'export const x=2;',
  'chunk-PROMO.js': 'import"./chunk-BIG.js";class p{}export{p as PromoPage};',
  'chunk-BIG.js': `export const big=${JSON.stringify('x'.repeat(5000))};`,
  'chunk-TWIN.js': 'class a{}export{a as Twin};',
  'chunk-TWIN2.js': 'class a{}export{a as Twin};',
};
/**
 * The build is written once, as the module loads, so both the cases and the expected sizes read
 * the same files. The folder is fresh for each run, and the `after` hook deletes it once the tests
 * are done.
 */
const folder = mkdtempSync(join(tmpdir(), 'first-load-'));
after(() => rmSync(folder, { recursive: true, force: true }));
for (const [name, text] of Object.entries(BUILD)) writeFileSync(join(folder, name), text);
/**
 * Compresses each file on its own and adds the lengths, at level 9 as `firstLoadOf` does.
 * Compressing the files joined together would give another total, since repeats across files would
 * then shrink too.
 */
const gzip = (...files) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(folder, file)), { level: 9 }).length, 0);

describe('first load of a build', () => {
  // With no names the count is 4: the stylesheet, the preload, main and its shared chunk.
  // `HomePage` adds its own chunk and `chunk-HOME2.js`, making 6. The home chunk also imports
  // `main-M.js` back, so a walk that didn't remember its files would loop or count main twice.
  for (const [firstScreen, files] of [
    [[], ['styles-S.css', 'chunk-PRE.js', 'main-M.js', 'chunk-SHARED.js']],
    [['HomePage'], ['styles-S.css', 'chunk-PRE.js', 'main-M.js', 'chunk-SHARED.js', 'chunk-HOME.js', 'chunk-HOME2.js']],
  ]) {
    it(`counts what index.html loads, their static imports${firstScreen.length ? ' and the first screen with its own' : ''}, never a later screen`, async () => {
      assert.deepEqual(await firstLoadOf(folder, firstScreen), { files: files.length, gzip: gzip(...files), document: gzip('index.html') });
    });
  }

  // A name must lead to exactly one chunk. `NoSuchPage` has no owner and `Twin` has two,
  // `chunk-TWIN.js` and `chunk-TWIN2.js`; the count in the message tells the two failures apart.
  it('refuses a first screen that no chunk, or more than one, exports', async () => {
    await assert.rejects(firstLoadOf(folder, ['NoSuchPage']), /0 chunks export NoSuchPage/);
    await assert.rejects(firstLoadOf(folder, ['Twin']), /2 chunks export Twin/);
  });
});
