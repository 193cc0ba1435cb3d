// Writes into a web build's index.html, for each module the app loads on demand (a screen, a toolkit
// controller), every code chunk it needs: its own and those it imports, all levels down. The browser
// finds a chunk's imports only once the chunk has arrived, so a screen four levels deep costs four
// round trips; asked for at once (src/toolkit/module-preload), it costs one.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { init, parse } from 'es-module-lexer';

export const MAP_ID = 'module-map';
// Modules loaded on demand are keyed by the classes they export (a screen, a controller); the SDKs'
// barrels, with dozens of names no one asks for, are left out, and so is a module of one chunk, which
// its import asks for at once anyway.
const MOST_EXPORTS = 3;
const CLASS_NAME = /^[A-Z][a-z]\w*$/;

const local = (specifier) => (specifier?.startsWith('./') ? specifier.slice(2) : undefined);

/** name -> the chunks its module needs, in the order of a walk down its imports. */
function moduleMap(chunks, initial) {
  const closure = (file) => {
    const seen = new Set();
    const walk = (name) => {
      if (seen.has(name) || initial.has(name) || !chunks.has(name)) return;
      seen.add(name);
      chunks.get(name).imports.forEach(walk);
    };
    walk(file);
    return [...seen];
  };
  const map = {};
  const targets = new Set([...chunks.values()].flatMap((chunk) => chunk.loads));
  for (const target of [...targets].sort()) {
    const chunk = chunks.get(target);
    if (!chunk || initial.has(target) || chunk.exports.length > MOST_EXPORTS) continue;
    const files = closure(target);
    if (files.length < 2) continue;
    for (const name of chunk.exports.filter((name) => CLASS_NAME.test(name))) map[name] = files;
  }
  return map;
}

/**
 * file -> its static imports, the chunks it loads on demand, and its exported names (the build's own
 * chunks only). The bench's first-load figure walks the same imports.
 */
export async function readChunks(folder) {
  await init;
  const chunks = new Map();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js'))) {
    const [imports, exports] = parse(readFileSync(join(folder, file), 'utf8'));
    const ofType = (type) =>
      imports
        .filter((i) => i.type === type)
        .map((i) => local(i.specifier))
        .filter(Boolean);
    chunks.set(file, { imports: ofType('static'), loads: ofType('dynamic'), exports: exports.map((e) => e.name) });
  }
  return chunks;
}

/** Writes the map into folder/index.html (again on a rebuild); returns how many names it holds. */
export async function writeModuleMap(folder) {
  const page = join(folder, 'index.html');
  const html = readFileSync(page, 'utf8').replace(new RegExp(`<script type="application/json" id="${MAP_ID}">.*?</script>`, 's'), '');
  // Loaded with the page itself: never asked for again.
  const initial = new Set([...html.matchAll(/<(?:script|link)[^>]*?(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const map = moduleMap(await readChunks(folder), initial);
  // `<` escaped, so no text in the map could end the element early.
  const json = JSON.stringify(map).replace(/</g, '\\u003c');
  writeFileSync(page, html.replace('</head>', `<script type="application/json" id="${MAP_ID}">${json}</script></head>`));
  return Object.keys(map).length;
}

/** The names of folder/index.html's module map. */
export function mapNames(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const found = html.match(new RegExp(`<script type="application/json" id="${MAP_ID}">(.*?)</script>`, 's'));
  return found ? Object.keys(JSON.parse(found[1])) : [];
}

/**
 * What the app asks the map for, read from its sources (src): every screen of the registry
 * (app/pages.ts) but those the shell imports itself, which are in the first load, and every module a
 * `preloadModule('...')` names (the toolkit's alert and modal controllers).
 */
export function onDemandModules(src) {
  const registry = readFileSync(join(src, 'app/pages.ts'), 'utf8').match(/const SCREENS = \{(.*?)\n\};/s);
  if (!registry) throw new Error(`${join(src, 'app/pages.ts')}: no registry of screens (const SCREENS = { ... };) found`);
  const screens = [...registry[1].matchAll(/^\s*(\w+): \(\) => import\(/gm)].map((m) => m[1]);
  const sources = (folder) =>
    readdirSync(folder, { recursive: true })
      .filter((file) => file.endsWith('.ts') && !/\.(spec|testing)\.ts$|\.d\.ts$/.test(file))
      .map((file) => readFileSync(join(folder, file), 'utf8'));
  const shellImports = new Set(
    sources(join(src, 'app')).flatMap((text) =>
      [...text.matchAll(/^import \{([^}]*)\} from '[^']*\/pages\//gm)].flatMap((m) => m[1].split(',').map((name) => name.trim())),
    ),
  );
  const preloaded = sources(src).flatMap((text) => [...text.matchAll(/preloadModule\('(\w+)'\)/g)].map((m) => m[1]));
  return [...new Set([...screens.filter((name) => !shellImports.has(name)), ...preloaded])];
}

/** Fails, naming them, when modules the app asks the map for are not in folder's map. */
export function checkModuleMap(folder, names) {
  const listed = new Set(mapNames(folder));
  const missing = names.filter((name) => !listed.has(name));
  if (missing.length > 0) {
    throw new Error(
      `the module map of ${join(folder, 'index.html')} lacks ${missing.join(', ')}: opening them would load their chunks one level per round trip (a module keyed by a class it exports, of at most ${MOST_EXPORTS} exports and two or more chunks, is mapped)`,
    );
  }
}
