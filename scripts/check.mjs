// `npm run check`: the static gate that CI runs before the tests. Every step runs even when an earlier one fails,
// then one line names the steps that failed.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, ensureNode, root } from './ensure.mjs';

ensureNode();
ensureInstalled();

const tsc = (project) => ({ name: `types ${project}`, command: 'npx', args: ['--no-install', 'tsc', '--noEmit', '-p', project] });

const steps = [
  tsc('contract/tsconfig.json'),
  tsc('web-common/tsconfig.json'),
  tsc('app/tsconfig.app.json'),
  tsc('app/tsconfig.spec.json'),
  tsc('server/tsconfig.json'),
  tsc('e2e/tsconfig.json'),
  tsc('console/tsconfig.app.json'),
  tsc('console/tsconfig.spec.json'),
  { name: 'lint', command: 'npx', args: ['--no-install', 'eslint', '--max-warnings=0', '.'] },
  { name: 'format', command: 'npx', args: ['--no-install', 'prettier', '--check', '.'] },
];

const failed = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const result = spawnSync(step.command, step.args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(step.name);
}
console.log(failed.length === 0 ? '\ncheck: all steps passed' : `\ncheck: failed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
