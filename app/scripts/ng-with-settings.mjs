// `ng build` or `ng serve` with this build's settings compiled in; extra arguments go to ng as they are.
import { spawnSync } from 'node:child_process';
import { buildSettings, defineArgument } from './build-settings.mjs';

const [command, ...rest] = process.argv.slice(2);
const result = spawnSync('ng', [command, defineArgument(buildSettings()), ...rest], { stdio: 'inherit' });
process.exit(result.status ?? 1);
