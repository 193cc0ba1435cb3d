// The toolkit's start-up and mode are imported from the files its index re-exports them from, under
// content-hashed names (its index would bring every module it names into the first load). This finds
// those files in the installed toolkit by what they export and checks, before every build, that
// src/toolkit/toolkit-files.d.ts and the imports of src/toolkit/ionic.ts name them; `--write` rewrites
// both after a toolkit upgrade.
// node scripts/toolkit-files.mjs [--write]
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { init, parse } from 'es-module-lexer';

/** The toolkit's names that the start-up imports from their own files. */
export const WANTED = ['initialize', 'getMode'];
export const PACKAGE = '@ionic/core/components';
const app = resolve(import.meta.dirname, '..');
export const DECLARATIONS = join(app, 'src/toolkit/toolkit-files.d.ts');
export const IMPORTER = join(app, 'src/toolkit/ionic.ts');

/** The folder of the installed toolkit's custom-elements build. */
export function componentsFolder(from = app) {
  return join(dirname(createRequire(join(from, 'package.json')).resolve('@ionic/core/package.json')), 'components');
}

/**
 * For each wanted name, the file of the components folder that exports it and its name there, read from
 * the re-exports of the folder's index and confirmed in the file's own exports.
 */
export async function findToolkitFiles(folder, wanted = WANTED) {
  await init;
  const [, exports] = parse(readFileSync(join(folder, 'index.js'), 'utf8'));
  const found = [];
  for (const name of wanted) {
    const exported = exports.find((e) => e.name === name);
    if (exported?.type !== 'reexport' || !exported.importName || !/^\.\/p-[\w-]+\.js$/.test(exported.from ?? '')) {
      throw new Error(`the toolkit's index (${join(folder, 'index.js')}) no longer re-exports ${name} from a file of its own`);
    }
    const file = exported.from.slice(2);
    const local = exported.importName;
    const [, own] = parse(readFileSync(join(folder, file), 'utf8'));
    if (!own.some((e) => e.name === local))
      throw new Error(`${join(folder, file)} does not export ${local}, which the index re-exports as ${name}`);
    found.push({ name, file, local });
  }
  return found;
}

/** toolkit-files.d.ts for the files found. */
export function declarations(found) {
  return [
    "// The toolkit's start-up and mode live in files that its index re-exports under content-hashed names.",
    '// Written by app/scripts/toolkit-files.mjs (--write) from the installed toolkit, which every build checks it against.',
    ...found.flatMap(({ name, file, local }) => [
      '',
      `declare module '${PACKAGE}/${file}' {`,
      `  export { ${name} as ${local} } from '${PACKAGE}';`,
      '}',
    ]),
    '',
  ].join('\n');
}

const importLine = new RegExp(`^import \\{ (\\w+) as (\\w+) \\} from '${PACKAGE}/p-[\\w-]+\\.js';$`, 'gm');

/** ionic.ts with its imports of the hashed files naming the files found. */
export function importer(text, found) {
  return text.replace(importLine, (line, local, name) => {
    const hit = found.find((f) => f.name === name);
    return hit ? `import { ${hit.local} as ${name} } from '${PACKAGE}/${hit.file}';` : line;
  });
}

/** Which of the two files differ from what the installed toolkit asks for (written instead, with `write`). */
export async function checkToolkitFiles({
  folder = componentsFolder(),
  declarationsFile = DECLARATIONS,
  importerFile = IMPORTER,
  write = false,
} = {}) {
  const found = await findToolkitFiles(folder);
  const stale = [];
  const importerText = readFileSync(importerFile, 'utf8');
  const imported = [...importerText.matchAll(importLine)].map((m) => m[2]);
  for (const { name } of found)
    if (!imported.includes(name)) throw new Error(`${importerFile} imports no ${name} from a file of ${PACKAGE}`);
  for (const [file, text] of [
    [declarationsFile, declarations(found)],
    [importerFile, importer(importerText, found)],
  ]) {
    if (readFileSync(file, 'utf8') === text) continue;
    stale.push(file);
    if (write) writeFileSync(file, text);
  }
  return { found, stale };
}

if (import.meta.main) {
  const write = process.argv.includes('--write');
  try {
    const { found, stale } = await checkToolkitFiles({ write });
    if (stale.length > 0 && !write) {
      const files = found.map((f) => `${PACKAGE}/${f.file}`);
      const renamed = stale.some((file) => files.some((name) => !readFileSync(file, 'utf8').includes(name)));
      console.error(
        renamed
          ? `The installed toolkit's content differs from the one the app was written against: ${found.map((f) => `${f.name} is in ${PACKAGE}/${f.file}`).join(', ')}, ` +
              `while ${stale.join(' and ')} name other files. After checking the upgrade, run \`node app/scripts/toolkit-files.mjs --write\` and commit what it writes.`
          : `${stale.join(' and ')} differ from what app/scripts/toolkit-files.mjs writes for the installed toolkit; run it with --write.`,
      );
      process.exit(1);
    }
    for (const file of stale) console.log(`wrote ${file}`);
  } catch (error) {
    console.error(`The installed toolkit's content differs from the one the app was written against: ${error.message}.`);
    process.exit(1);
  }
}
