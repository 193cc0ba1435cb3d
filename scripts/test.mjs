// `npm test`: every suite in turn (app unit tests, the app's build and drawing scripts, the lint rules, the bench's
// figures, server tests on SQLite and again with PostgreSQL, console unit tests, end-to-end in Chromium), then one last line that sums them: "N passed, M failed".
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { ensureInstalled, ensureNode, root } from './ensure.mjs';

ensureNode();
ensureInstalled();

const npm = (workspace) => ({ name: workspace, command: 'npm', args: ['test', '-w', workspace] });
const suites = [
  npm('app'),
  // The native-project check's own tests need the synced phone projects: .ci/run runs them after `cap sync`.
  {
    name: 'app scripts',
    command: process.execPath,
    args: [
      '--test',
      'app/scripts/pictures/*.test.mjs',
      'app/scripts/build-settings.test.mjs',
      'app/scripts/app-shell.test.mjs',
      'app/scripts/module-map.test.mjs',
      'app/scripts/post-build.test.mjs',
      'app/scripts/toolkit-files.test.mjs',
    ],
  },
  { name: 'lint rules', command: process.execPath, args: ['--test', 'scripts/lint/*.test.mjs'] },
  { name: 'bench scripts', command: process.execPath, args: ['--test', 'scripts/bench/*.test.mjs'] },
  npm('server'),
  // The same suite with what has moved to PostgreSQL kept in a throwaway cluster of it.
  { ...npm('server'), name: 'server on PostgreSQL', env: { TEST_DATABASE: 'postgres' } },
  npm('console'),
  npm('e2e'),
];

let passed = 0;
let failed = 0;
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const { code, output } = await runCapturing(suite.command, suite.args, suite.env);
  const counts = countResults(output);
  // A suite that failed without reporting a failed test (a build error, a crash) still counts as one.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  console.log(`=== ${suite.name}: ${counts.passed} passed, ${counts.failed} failed ===`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function runCapturing(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0', ...env } });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Reads the totals that Vitest ("Tests  3 failed | 40 passed"), node:test ("# pass 40", "# fail 3") and Playwright ("40 passed") print. */
function countResults(output) {
  const text = stripVTControlCharacters(output);
  const nodeTest = (word) => text.match(new RegExp(`^(?:#|\u2139) ${word} (\\d+)$`, 'm'))?.[1];
  if (nodeTest('pass') !== undefined) return { passed: Number(nodeTest('pass')), failed: Number(nodeTest('fail') ?? 0) };
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].at(-1)?.[1];
  const summary =
    vitest ??
    text
      .split('\n')
      .filter((line) => /^\s+\d+ (passed|failed|flaky)\b/.test(line))
      .join(' | ');
  const number = (word) => Number(summary.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}
