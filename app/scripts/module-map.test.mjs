// The module map a web build writes into its index.html.
// node --test app/scripts/module-map.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { MAP_ID, writeModuleMap } from './module-map.mjs';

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

const folder = mkdtempSync(join(tmpdir(), 'module-map-'));
after(() => rmSync(folder, { recursive: true, force: true }));
for (const [name, text] of Object.entries(BUILD)) writeFileSync(join(folder, name), text);

const mapOf = (html) => {
  const found = [...html.matchAll(new RegExp(`<script type="application/json" id="${MAP_ID}">(.*?)</script>`, 'g'))];
  assert.equal(found.length, 1, 'one map in the page');
  return JSON.parse(found[0][1]);
};

describe('module map', () => {
  it("lists a screen's chunks all levels down, leaving out what the page loads itself, barrels and one-chunk modules", async () => {
    assert.equal(await writeModuleMap(folder), 1);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    assert.deepEqual(mapOf(html), { PromoPage: ['chunk-P.js', 'chunk-S1.js', 'chunk-S2.js'] });
    assert.ok(html.indexOf(MAP_ID) < html.indexOf('</head>'), 'in the head, read before any screen loads');
  });

  it('replaces its own map on a rebuild instead of adding another', async () => {
    await writeModuleMap(folder);
    await writeModuleMap(folder);
    assert.deepEqual(Object.keys(mapOf(readFileSync(join(folder, 'index.html'), 'utf8'))), ['PromoPage']);
  });
});
