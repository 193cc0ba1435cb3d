// What every build of the app does after `ng build`, the web's and the phones' alike, so the release
// that ships starts as the build the bench measures: the module map written into index.html, then
// checked against what the app asks it for. Precompressed files are for the server alone: the phones'
// web views read the plain files from the package, where a .br and a .gz beside each would only add
// a quarter to its size.
import { join } from 'node:path';
import { writeAppShell } from './app-shell.mjs';
import { checkModuleMap, onDemandModules, writeModuleMap } from './module-map.mjs';
import { precompress } from './precompress.mjs';

/** In order; `servedOnly` steps are left out of a build for the phones. */
export const POST_BUILD_STEPS = [
  { name: 'module map', run: async ({ folder }) => `module map of ${await writeModuleMap(folder)} names` },
  {
    name: 'module map check',
    run: ({ folder, src }) => {
      checkModuleMap(folder, onDemandModules(src));
      return 'every module opened on demand is in the map';
    },
  },
  // The first screen inlined, drawn by this build in headless Chromium (CHROMIUM_PATH or /usr/bin/chromium).
  { name: 'app shell', run: async ({ folder }) => `app shell of ${(await writeAppShell(folder)).join(', ')}` },
  { name: 'precompressed files', servedOnly: true, run: ({ folder }) => `precompressed ${precompress(folder)} files` },
];

/**
 * Runs the steps on the build in `folder` (the one holding index.html) for `target` 'web' or 'phones',
 * reading the app's sources from `src`; returns what each step did. Throws at the first step that fails.
 */
export async function postBuild(folder, { target, src = join(import.meta.dirname, '..', 'src'), steps = POST_BUILD_STEPS }) {
  if (target !== 'web' && target !== 'phones') throw new Error(`post-build target "${target}" is neither web nor phones`);
  const done = [];
  for (const step of steps) {
    if (step.servedOnly && target === 'phones') continue;
    done.push(`${await step.run({ folder, src })} in ${folder}`);
  }
  return done;
}
