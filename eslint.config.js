// The lint half of `npm run check`: typed rules for every TypeScript project, Angular's rules for the two
// Angular projects, eslint's recommended rules for the plain Node scripts. Every finding is an error, so that CI fails.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import floors from './scripts/lint/floors.mjs';

const nodeTs = [
  'contract/src/**/*.ts',
  'server/src/**/*.ts',
  'server/doubles/**/*.ts',
  'server/test/**/*.ts',
  'server/vitest.config.ts',
  'e2e/**/*.ts',
];
const angularTs = ['app/src/**/*.ts', 'console/src/**/*.ts', 'web-common/src/**/*.ts'];
const scripts = ['**/*.{js,mjs,cjs}'];

const typed = {
  languageOptions: {
    parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
  },
  rules: {
    '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
    '@typescript-eslint/no-misused-promises': 'error',
    '@typescript-eslint/no-non-null-assertion': 'error',
    '@typescript-eslint/only-throw-error': 'error',
    '@typescript-eslint/no-explicit-any': 'error',
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    // `async` is how this code says "returns a promise": Fastify's plugins and hooks, and the fakes of async platform APIs.
    '@typescript-eslint/require-await': 'off',
  },
};

// Vitest's asymmetric matchers (expect.any, expect.stringMatching, ...) are typed `any`, so every expected object that
// uses one would be an "unsafe assignment"; the other no-unsafe rules still hold in tests.
const tests = {
  files: ['app/src/**/*.spec.ts', 'console/src/**/*.spec.ts', 'server/test/**/*.ts', 'e2e/**/*.ts'],
  rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
};

// Khmer text marks its word breaks with zero-width spaces, in strings, templates and the comments that quote them.
const khmer = {
  files: [...scripts, ...nodeTs, ...angularTs],
  rules: { 'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }] },
};

// The app and the console take the contract's types and its plain constants only, so that no schema library enters
// their bundles: a schema file may be imported with `import type`, a constants file as it is.
const contractSchemas = {
  group: [
    '@coolcare/contract/*',
    '!@coolcare/contract/status',
    '!@coolcare/contract/districts',
    '!@coolcare/contract/categories',
    '!@coolcare/contract/limits',
  ],
  allowTypeImports: true,
  message: 'A schema file of the contract: `import type` only, so that its schema library stays out of the bundle.',
};
const contractTypesOnly = {
  files: angularTs,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractSchemas] }] },
};

// The app's code reaches the toolkit's element-level files through app/src/toolkit/ alone, so that an upgrade
// of the toolkit is a job in that folder (its Angular components' own entries are the screens' to import).
const toolkitSeam = {
  files: ['app/src/**/*.ts'],
  ignores: ['app/src/toolkit/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          contractSchemas,
          {
            group: ['@ionic/core', '@ionic/core/*'],
            allowTypeImports: true,
            message: "The toolkit's own files are imported in app/src/toolkit/ only.",
          },
        ],
      },
    ],
  },
};

// The floors of the README's "Floors": imports run down, never up and never sideways (scripts/lint/floors.mjs).
// Write a change of these here and there alike.
const layers = {
  files: ['app/src/**/*.ts', 'console/src/**/*.ts', 'server/src/**/*.ts', 'e2e/**/*.ts', 'contract/**/*.ts', 'web-common/**/*.ts'],
  languageOptions: { parser: tseslint.parser },
  plugins: { floors },
  rules: {
    'floors/down': [
      'error',
      {
        houses: [
          {
            name: 'the workspaces',
            root: '.',
            floors: [['e2e/'], ['app/', 'console/', 'server/'], ['contract/', 'web-common/']],
          },
          {
            root: 'app/src',
            floors: [['main.ts'], ['app/'], ['pages/'], ['components/'], ['services/'], ['platform/'], ['toolkit/']],
            support: 'testing/',
            tests: '\\.(spec|testing)\\.ts$',
          },
          {
            root: 'server/src',
            floors: [
              ['main.ts', 'backup/'],
              ['app.ts'],
              ['staff/'],
              ['console/'],
              ['api/', 'push/'],
              ['context.ts', 'seed/'],
              ['payments/'],
              ['orders/'],
              ['account/', 'uploads/'],
              ['realtime/', 'sms/'],
              ['settings.ts'],
              ['log/', 'web/', 'catalogue/', 'storage/', 'health/', 'metrics/'],
              ['db/', 'images/'],
              ['http/'],
            ],
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    ignores: [
      '**/node_modules/',
      '**/www/',
      '**/.angular/',
      '**/data/',
      'app/android/',
      'app/ios/',
      'e2e/.stack/',
      'e2e/test-results/',
      'e2e/playwright-report/',
      'e2e/artifacts/',
      '.bench/',
    ],
  },
  {
    files: scripts,
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: nodeTs,
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, typed],
  },
  {
    files: angularTs,
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended, typed],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['app/src/**/*.html', 'console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  tests,
  khmer,
  contractTypesOnly,
  toolkitSeam,
  layers,
);
