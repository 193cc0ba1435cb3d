// The toolkit's hashed files, found in a toolkit by what they export, and the app's files that name them.
// node --test app/scripts/toolkit-files.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkToolkitFiles, componentsFolder, declarations, findToolkitFiles } from './toolkit-files.mjs';

/**
 * Removal is registered in the same step as creation, so a test that stops at a failed assertion
 * still has its folder cleaned up; force keeps the removal from failing when the folder is already
 * gone.
 */
const temporary = (prefix) => {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
};

/** A toolkit's components folder whose index re-exports the start-up and the mode from files of their own. */
function toolkit(files) {
  // Written flat, because the finder joins the bare file names from the index straight onto this
  // folder.
  const folder = temporary('toolkit-');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

/**
 * The index gives each function a public name that differs from its name in the hashed file: x in
 * p-New1.js is initialize, m in p-New2.js is getMode. Each file also exports a second name, so a
 * finder that took a file's first export would return g instead of x.
 */
const UPGRADED = {
  'index.js': 'export{g as getPlatforms,x as initialize}from"./p-New1.js";export{m as getMode,s as setupConfig}from"./p-New2.js";',
  'p-New1.js': 'const a=1,b=2;export{a as g,b as x};',
  'p-New2.js': 'const a=1,b=2;export{a as m,b as s};',
};

/**
 * The imports as an earlier toolkit needed them: both the file names and the local names i and g
 * differ from those in UPGRADED, so a rewrite must change both parts. The config import and the
 * call do not match the import pattern and must come through untouched.
 */
const IONIC_TS = [
  "import { ConfigToken } from '@ionic/angular/config';",
  "import { i as initialize } from '@ionic/core/components/p-Old1.js';",
  "import { g as getMode } from '@ionic/core/components/p-Old2.js';",
  'initialize(getMode());',
  '',
].join('\n');

describe('toolkit files', () => {
  it('finds the files and their own names of initialize and getMode through the index', async () => {
    assert.deepEqual(await findToolkitFiles(toolkit(UPGRADED)), [
      { name: 'initialize', file: 'p-New1.js', local: 'x' },
      { name: 'getMode', file: 'p-New2.js', local: 'm' },
    ]);
  });

  it('fails when the index no longer re-exports a name from a file of its own', async () => {
    // Here initialize is still exported, but as the index's own constant. The getMode re-export
    // stays valid, so the error can come from initialize alone.
    const folder = toolkit({ ...UPGRADED, 'index.js': 'export{m as getMode}from"./p-New2.js";const initialize=1;export{initialize};' });
    await assert.rejects(findToolkitFiles(folder), /no longer re-exports initialize from a file of its own/);
  });

  it("fails when the file named by the index lacks the index's name", async () => {
    // The index still says x as initialize, while the file now exports just g; trusting the index
    // alone would write an import that cannot resolve.
    const folder = toolkit({ ...UPGRADED, 'p-New1.js': 'const a=1;export{a as g};' });
    await assert.rejects(findToolkitFiles(folder), /p-New1\.js does not export x/);
  });

  it('reports the declarations and the imports naming other files, and rewrites both on request', async () => {
    const folder = toolkit(UPGRADED);
    const app = temporary('toolkit-app-');
    const declarationsFile = join(app, 'toolkit-files.d.ts');
    const importerFile = join(app, 'ionic.ts');
    // The content matters little as long as it differs from the generated text, but the file must
    // exist: the check reads it before comparing.
    writeFileSync(declarationsFile, 'declare module "@ionic/core/components/p-Old1.js" {}\n');
    writeFileSync(importerFile, IONIC_TS);
    const options = { folder, declarationsFile, importerFile };

    // The order follows the comparison in checkToolkitFiles, declarations first and importer
    // second.
    assert.deepEqual((await checkToolkitFiles(options)).stale, [declarationsFile, importerFile]);
    assert.equal(readFileSync(importerFile, 'utf8'), IONIC_TS, 'a check writes nothing');

    await checkToolkitFiles({ ...options, write: true });
    const ionic = readFileSync(importerFile, 'utf8');
    // Traced: the old line `i as initialize` from p-Old1.js keeps its app-side name, and takes x
    // and p-New1.js from the entry found for initialize.
    assert.match(ionic, /^import \{ x as initialize \} from '@ionic\/core\/components\/p-New1\.js';$/m);
    assert.match(ionic, /^import \{ m as getMode \} from '@ionic\/core\/components\/p-New2\.js';$/m);
    assert.match(ionic, /^initialize\(getMode\(\)\);$/m);
    assert.match(
      readFileSync(declarationsFile, 'utf8'),
      /declare module '@ionic\/core\/components\/p-New2\.js' \{\n {2}export \{ getMode as m \}/,
    );
    // A second check finds nothing to do, which also shows that the rewritten import lines still
    // match the pattern the next upgrade will look for.
    assert.deepEqual((await checkToolkitFiles(options)).stale, []);
  });

  it('fails when the start-up imports a wanted name from no hashed file', async () => {
    const app = temporary('toolkit-app-');
    writeFileSync(join(app, 'toolkit-files.d.ts'), '');
    // Imported from the package's index under its plain name, so the pattern, which wants `local
    // as name` and a p- file, finds no import of initialize and the check throws before comparing
    // either file.
    writeFileSync(join(app, 'ionic.ts'), "import { initialize } from '@ionic/core/components';\n");
    const options = { folder: toolkit(UPGRADED), declarationsFile: join(app, 'toolkit-files.d.ts'), importerFile: join(app, 'ionic.ts') };
    await assert.rejects(checkToolkitFiles(options), /imports no initialize from a file of @ionic\/core\/components/);
  });

  // Runs on the defaults, so it reads the installed package and the app's real sources; after a
  // toolkit upgrade that renames the files it fails until the script has been run with --write.
  it("agrees with the app's files on the installed toolkit", async () => {
    const { found, stale } = await checkToolkitFiles();
    assert.deepEqual(stale, []);
    assert.equal(readFileSync(join(import.meta.dirname, '../src/toolkit/toolkit-files.d.ts'), 'utf8'), declarations(found));
    assert.ok(found.every((f) => readFileSync(join(componentsFolder(), f.file), 'utf8').length > 0));
  });
});
