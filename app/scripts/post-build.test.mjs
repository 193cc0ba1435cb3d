// The steps after ng build, for the web and for the phones.
// node --test app/scripts/post-build.test.mjs
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { mapNames } from './module-map.mjs';
import { POST_BUILD_STEPS, postBuild } from './post-build.mjs';

// Large enough to be worth compressing: main loads a screen two chunks deep.
const BUILD = {
  'index.html': `<!doctype html><html><head><title>t</title></head><body>${'<p>x</p>'.repeat(200)}<script src="main-M.js" type="module"></script></body></html>`,
  'main-M.js': `const a=()=>import("./chunk-P.js");console.log(${JSON.stringify('main '.repeat(300))});export{};`,
  'chunk-P.js': 'import{s}from"./chunk-S.js";class x{}export{x as PromoPage};',
  'chunk-S.js': 'const s=1;export{s};',
};
/**
 * Yields only the text of a registry, one line per screen: 'PromoPage' becomes an import() whose
 * then() picks m.PromoPage. The steps read it as source, so the page path in it need not exist.
 */
const registry = (...screens) =>
  `const SCREENS = {\n${screens.map((s) => `  ${s}: () => import('../pages/x/x.page').then((m) => m.${s}),`).join('\n')}\n};`;

const made = [];
after(() => made.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
/**
 * Each call makes a fresh pair of folders, since the steps write into the build they are given.
 * The build stays BUILD, which exports PromoPage alone; `screens` changes just the registry, so
 * naming another screen there makes the two disagree.
 */
function fixture(screens) {
  const folder = mkdtempSync(join(tmpdir(), 'post-build-'));
  const src = mkdtempSync(join(tmpdir(), 'post-build-src-'));
  made.push(folder, src);
  for (const [name, text] of Object.entries(BUILD)) writeFileSync(join(folder, name), text);
  mkdirSync(join(src, 'app'));
  writeFileSync(join(src, 'app', 'pages.ts'), registry(...screens));
  return { folder, src };
}
// The shell needs a build that boots in Chromium: app-shell.test.mjs and the end-to-end tests hold it.
const steps = POST_BUILD_STEPS.filter((step) => step.name !== 'app shell');
/**
 * Looks at the top level only, where BUILD puts its files, and keeps the order of readdirSync, so
 * a comparison with several names sorts first.
 */
const compressed = (folder) => readdirSync(folder).filter((name) => /\.(br|gz)$/.test(name));

describe('post-build steps', () => {
  for (const [target, companions] of [
    ['web', ['index.html.br', 'index.html.gz', 'main-M.js.br', 'main-M.js.gz']],
    ['phones', []],
  ]) {
    it(`for the ${target} write the module map, check it, and precompress ${companions.length ? 'the larger files' : 'nothing'}`, async () => {
      const { folder, src } = fixture(['PromoPage']);
      const done = await postBuild(folder, { target, src, steps });
      // PromoPage is the name chunk-P.js exports its class x under; the s of chunk-S.js, which
      // only another chunk imports, must stay out of the map.
      assert.deepEqual(mapNames(folder), ['PromoPage']);
      // The two chunks are far below the 1024 bytes at which precompress starts, so index.html and
      // main-M.js alone get companions.
      assert.deepEqual(compressed(folder).sort(), companions);
      // With the app shell filtered out, three steps remain for the web; the phones also skip the
      // `servedOnly` one, which leaves two.
      assert.equal(done.length, target === 'web' ? 3 : 2);
    });
  }

  it('stop at a module the app opens on demand that the map lacks, before compressing anything', async () => {
    const { folder, src } = fixture(['PromoPage', 'LoginPage']);
    // The target has to be the web: a phones build never compresses, so the empty list below would
    // prove nothing about the order of the steps.
    await assert.rejects(postBuild(folder, { target: 'web', src, steps }), /lacks LoginPage/);
    assert.deepEqual(compressed(folder), []);
  });

  it('refuse a target that is neither the web nor the phones', async () => {
    const { folder, src } = fixture(['PromoPage']);
    // The target is checked before the first step runs, so the folder stays as the fixture wrote
    // it.
    await assert.rejects(postBuild(folder, { target: 'release', src, steps }), /neither web nor phones/);
    assert.equal(existsSync(join(folder, 'index.html.br')), false);
  });
});

// These tests match the scripts' source text and run no build, so rewording or reformatting a
// matched call fails them even when it behaves the same.
describe('the builds that run them', () => {
  const source = (file) => readFileSync(join(import.meta.dirname, file), 'utf8');
  for (const [file, call] of [
    ['ng-with-settings.mjs', /postBuild\(folder, \{ target: 'web'/],
    ['phone-build.mjs', /postBuild\(folder, \{ target: 'phones' \}\)/],
    ['build-release.mjs', /await phoneBuild\(\{ env: process\.env \}\)/],
  ]) {
    it(`${file} runs the shared steps`, () => assert.match(source(file), call));
  }

  it('the release refuses settings and files before it builds anything', () => {
    const release = source('build-release.mjs');
    assert.ok(release.indexOf('if (problems.length)') < release.indexOf('await phoneBuild('));
  });
});
