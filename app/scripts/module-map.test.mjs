// The module map a web build writes into its index.html.
// node --test app/scripts/module-map.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { MAP_ID, checkModuleMap, onDemandModules, writeModuleMap } from './module-map.mjs';

/** A small build: main loads a screen three levels deep, an SDK barrel and a one-chunk plugin part. */
const BUILD = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><script src="main-M.js" type="module"></script></body></html>',
  'main-M.js': 'const a=()=>import("./chunk-P.js"),b=()=>import("./chunk-B.js"),c=()=>import("./chunk-W.js");export{};',
  'chunk-P.js': 'import{s as t}from"./chunk-S1.js";import"./main-M.js";class x{}export{x as PromoPage};',
  'chunk-S1.js': 'import{u}from"./chunk-S2.js";const s=u;export{s};',
  'chunk-S2.js': 'import{s}from"./chunk-S1.js";const u=1;export{u};',
  'chunk-B.js': 'import"./chunk-S2.js";export{a as Database,b as Query,c as DataSnapshot,d as OnDisconnect};',
  'chunk-W.js': 'class w{}export{w as PreferencesWeb};',
};

/**
 * One build folder for both suites. The tests rewrite only its index.html, and each calls
 * `writeModuleMap` itself, so none relies on another having run.
 */
const folder = mkdtempSync(join(tmpdir(), 'module-map-'));
after(() => rmSync(folder, { recursive: true, force: true }));
for (const [name, text] of Object.entries(BUILD)) writeFileSync(join(folder, name), text);

/**
 * Matches globally and insists on exactly one element, so a second map left by a rebuild fails
 * here instead of being ignored.
 */
const mapOf = (html) => {
  const found = [...html.matchAll(new RegExp(`<script type="application/json" id="${MAP_ID}">(.*?)</script>`, 'g'))];
  assert.equal(found.length, 1, 'one map in the page');
  return JSON.parse(found[0][1]);
};

describe('module map', () => {
  it("lists a screen's chunks all levels down, leaving out what the page loads itself, barrels and one-chunk modules", async () => {
    // One name, out of three chunks loaded on demand: chunk-B has four exports, over the limit of
    // three, and chunk-W needs no chunk but itself.
    assert.equal(await writeModuleMap(folder), 1);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    // The walk goes from P to S1 to S2. S2 imports S1 again, which is already seen, so the cycle
    // ends; main-M is left out because the page loads it.
    assert.deepEqual(mapOf(html), { PromoPage: ['chunk-P.js', 'chunk-S1.js', 'chunk-S2.js'] });
    assert.ok(html.indexOf(MAP_ID) < html.indexOf('</head>'), 'in the head, read before any screen loads');
  });

  it('replaces its own map on a rebuild instead of adding another', async () => {
    await writeModuleMap(folder);
    // The second write must remove the first one's element; `mapOf` below checks that only one is
    // left.
    await writeModuleMap(folder);
    assert.deepEqual(Object.keys(mapOf(readFileSync(join(folder, 'index.html'), 'utf8'))), ['PromoPage']);
  });
});

/** The sources the build reads what it asks the map for from: a registry of three screens, one the shell imports. */
const SOURCES = {
  'app/pages.ts': [
    'const SCREENS = {',
    "  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),",
    "  PromoPage: () => import('../pages/promo/promo.page').then((m) => m.PromoPage),",
    "  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),",
    '};',
  ].join('\n'),
  'app/tabs/tabs.page.ts': "import { HomePage } from '../../pages/home/home.page';\n",
  'app/tabs/tabs.page.spec.ts': "import { LoginPage } from '../../pages/login/login.page';\n",
  'toolkit/overlays/overlays.ts': "preloadModule('AlertController');\npreloadModule('ModalController');\n",
};

const src = mkdtempSync(join(tmpdir(), 'module-map-src-'));
after(() => rmSync(src, { recursive: true, force: true }));
for (const [name, text] of Object.entries(SOURCES)) {
  // `join` resolves the `..`, so `app/pages.ts` gives the `app` folder. `recursive` accepts a
  // folder made for an earlier file.
  mkdirSync(join(src, name, '..'), { recursive: true });
  writeFileSync(join(src, name), text);
}

describe('module map check', () => {
  it("asks for the registry's screens but those the shell imports itself, and the preloaded controllers", () => {
    // Registry order first, then the preloaded names. HomePage drops out because tabs.page.ts
    // imports it; LoginPage stays, since only a spec file imports it and those are not read.
    assert.deepEqual(onDemandModules(src), ['PromoPage', 'LoginPage', 'AlertController', 'ModalController']);
  });

  it('passes when every module asked for is in the map', async () => {
    await writeModuleMap(folder);
    assert.doesNotThrow(() => checkModuleMap(folder, ['PromoPage']));
  });

  it('fails naming each module missing from the map', async () => {
    await writeModuleMap(folder);
    // PromoPage is asked for too, but it is mapped. The pattern runs from `lacks` to the colon, so
    // it would not match if PromoPage were listed as missing.
    assert.throws(() => checkModuleMap(folder, onDemandModules(src)), /lacks LoginPage, AlertController, ModalController:/);
  });
});
