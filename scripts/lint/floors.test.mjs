// The floors rule on a small house of its own: down is taken, up and sideways are refused, test support only from tests.
import { describe, it } from 'node:test';
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import config from '../../eslint.config.js';
import floors from './floors.mjs';

// `RuleTester` looks for global `describe` and `it`, which node:test doesn't set, so they are
// handed over here. This must come before the first `run`, which registers its cases through them.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = join(import.meta.dirname, '../..');
/**
 * The rule measures a file's place from the repository root, so the cases need absolute file
 * names. It compares paths as text and doesn't open the files, so the ones named here needn't
 * exist.
 */
const at = (path) => join(root, path);
/**
 * The houses overlap on purpose: a file under `server/src` is also in the room `server/` of the
 * workspaces. An import within the server stays in one room of the first house, so only the second
 * can report it. The second has no name, and its messages fall back to its root.
 */
const houses = [
  { name: 'the workspaces', root: '.', floors: [['e2e/'], ['app/', 'server/'], ['contract/']] },
  { root: 'server/src', floors: [['app.ts'], ['api/', 'push/'], ['orders/'], ['db/']], support: 'testing/', tests: '\\.spec\\.ts$' },
];
const options = [{ houses }];

// `errors` lists all the reports a case expects, so a second one from the other house would fail
// it. `server/src/x.ts` stands on no floor of `server/src`, so its import of the app is judged by
// the workspaces alone, where `app/` and `server/` share a floor: sideways. `fastify` is neither
// relative nor a workspace, so it is passed over. The `.spec.ts` case and the plain `api/x.ts` one
// import the same helper and differ only in the file name that `tests` is matched against.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('floors/down', floors.rules.down, {
  valid: [
    { filename: at('server/src/app.ts'), code: "import { a } from './api/x.ts';", options },
    { filename: at('server/src/api/x.ts'), code: "import { a } from '../db/open.ts';", options },
    { filename: at('server/src/orders/x.ts'), code: "import { a } from './y.ts';", options },
    { filename: at('server/src/api/x.ts'), code: "import { a } from 'fastify';", options },
    { filename: at('server/src/api/x.ts'), code: "import { a } from '@coolcare/contract/status';", options },
    { filename: at('server/src/api/x.spec.ts'), code: "import { a } from '../testing/fake.ts';", options },
    { filename: at('server/src/testing/fake.ts'), code: "import { a } from '../app.ts';", options },
  ],
  invalid: [
    { filename: at('server/src/db/open.ts'), code: "import { a } from '../orders/x.ts';", options, errors: [{ messageId: 'up' }] },
    { filename: at('server/src/orders/x.ts'), code: "export { a } from '../app.ts';", options, errors: [{ messageId: 'up' }] },
    { filename: at('server/src/orders/x.ts'), code: "const m = import('../api/x.ts');", options, errors: [{ messageId: 'up' }] },
    { filename: at('server/src/push/x.ts'), code: "import { a } from '../api/x.ts';", options, errors: [{ messageId: 'sideways' }] },
    { filename: at('server/src/api/x.ts'), code: "import { a } from '../testing/fake.ts';", options, errors: [{ messageId: 'support' }] },
    { filename: at('contract/src/x.ts'), code: "import { a } from '../../server/src/db/open.ts';", options, errors: [{ messageId: 'up' }] },
    { filename: at('server/src/x.ts'), code: "import { a } from '../../app/src/main.ts';", options, errors: [{ messageId: 'sideways' }] },
  ],
});

// The app's toolkit seam, on the floors eslint.config.js writes: the lowest floor, which every user of the
// toolkit, the device adapters' overlays included, reaches going down.
const appOptions = config.flatMap((entry) => entry.rules?.['floors/down']?.slice(1) ?? []);
// These cases take their houses from `eslint.config.js`, with the severity cut off by `slice(1)`,
// so moving a floor there can turn them red without a change to the rule. Some use `import type`,
// which needs the TypeScript parser and is held to the floors like an import of values. The valid
// cases reach the toolkit from the rooms above it, and the invalid ones try the way back up to
// services, components and platform.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('floors/down, the app', floors.rules.down, {
  valid: [
    { filename: at('app/src/app/x.ts'), code: "import { a } from '../toolkit/ionic';", options: appOptions },
    { filename: at('app/src/pages/home/x.ts'), code: "import { a } from '../../toolkit/nav/ion-nav';", options: appOptions },
    { filename: at('app/src/components/x.ts'), code: "import type { a } from '../toolkit/svg-icon/svg-icon-shape';", options: appOptions },
    { filename: at('app/src/services/navigation/x.ts'), code: "import { a } from '../../toolkit/overlays/overlays';", options: appOptions },
    { filename: at('app/src/toolkit/nav/x.ts'), code: "import { a } from '../module-preload/module-preload';", options: appOptions },
    { filename: at('app/src/platform/push/x.ts'), code: "import { a } from '../../toolkit/overlays/overlays';", options: appOptions },
  ],
  invalid: [
    {
      filename: at('app/src/toolkit/tabs/x.ts'),
      code: "import type { a } from '../../services/tabs';",
      options: appOptions,
      errors: [{ messageId: 'up' }],
    },
    {
      filename: at('app/src/toolkit/x.ts'),
      code: "import { a } from '../components/x';",
      options: appOptions,
      errors: [{ messageId: 'up' }],
    },
    {
      filename: at('app/src/toolkit/x.ts'),
      code: "import { a } from '../platform/back-button/definitions';",
      options: appOptions,
      errors: [{ messageId: 'up' }],
    },
  ],
});
