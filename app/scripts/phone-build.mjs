// The phone apps' web files, built as the release builds them: the toolkit files check, `ng build` for
// production with the given settings, then the post-build steps for the phones. The release runs it
// with the deployment's settings; the bench with the local stack's, to time the start-up that ships.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSettings, defineArgument } from './build-settings.mjs';
import { postBuild } from './post-build.mjs';

const appRoot = join(import.meta.dirname, '..');

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: appRoot, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} failed (${result.status})`);
}

/**
 * Builds into `outputPath` (angular.json's www/ when not given); returns the folder holding index.html.
 * Throws when a step fails.
 */
export async function phoneBuild({ env, outputPath }) {
  // The start-up names the toolkit's hashed files: a toolkit of other content stops here, saying so.
  run(process.execPath, [join(appRoot, 'scripts', 'toolkit-files.mjs')], env);
  const output = outputPath ? [`--output-path=${resolve(outputPath)}`] : [];
  run('npx', ['--no-install', 'ng', 'build', '--configuration=production', defineArgument(buildSettings(env)), ...output], env);
  // A string --output-path puts the pages under browser/.
  const folder = outputPath ? join(resolve(outputPath), 'browser') : join(appRoot, 'www');
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`ng build left no index.html in ${folder}`);
  for (const line of await postBuild(folder, { target: 'phones' })) console.log(line);
  return folder;
}
