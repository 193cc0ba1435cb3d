// The container's web builds: the customer app with the deployment's settings (read from the env file
// given, BuildKit's secret in the Dockerfile) and the staff console. It refuses, as `npm run build:release -w app`
// does, settings that are missing or still the local stack's, naming each setting and never its value.
// Usage: node deploy/build-web.mjs <app build env file>
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { releaseProblems } from '../app/scripts/build-settings.mjs';

const root = join(import.meta.dirname, '..');
const [settingsFile] = process.argv.slice(2);
if (!settingsFile) {
  console.error('Usage: node deploy/build-web.mjs <app build env file> (deploy/app-build.env.example lists its settings)');
  process.exit(1);
}
process.loadEnvFile(settingsFile);

const problems = releaseProblems(process.env);
if (problems.length > 0) {
  console.error(`No web build: the settings are not the deployment's.\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}

for (const workspace of ['app', 'console']) {
  // `npm run build -w app` adds the module map and the precompressed files that the server sends.
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
