// `ng build` or `ng serve` with this build's settings compiled in; extra arguments go to ng as they are.
// A web build then gets its post-build steps (post-build.mjs): the module map, checked, and the precompressed files.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSettings, defineArgument } from './build-settings.mjs';
import { postBuild } from './post-build.mjs';

const [command, ...rest] = process.argv.slice(2);
// The start-up names the toolkit's hashed files: a toolkit of other content stops here, saying so.
const toolkit = spawnSync(process.execPath, [join(import.meta.dirname, 'toolkit-files.mjs')], { stdio: 'inherit' });
if (toolkit.status !== 0) process.exit(toolkit.status ?? 1);
const result = spawnSync('ng', [command, defineArgument(buildSettings()), ...rest], { stdio: 'inherit' });
if (result.status === 0 && command === 'build') {
  // angular.json puts the pages straight into www/; a string --output-path puts them under browser/.
  const output = rest.find((argument) => argument.startsWith('--output-path='))?.slice('--output-path='.length);
  const folder = output
    ? [join(output, 'browser'), output].map((f) => resolve(f)).find((f) => existsSync(join(f, 'index.html')))
    : resolve('www');
  if (folder) {
    try {
      for (const line of await postBuild(folder, { target: 'web', src: resolve('src') })) console.log(line);
    } catch (error) {
      console.error(`build failed: ${error.message}`);
      process.exit(1);
    }
  }
}
process.exit(result.status ?? 1);
