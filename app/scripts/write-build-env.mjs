// Compiles the deployment settings of this build into src/services/build-env.ts.
// Every value comes from an environment variable; the defaults point at the local stack.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Shared by the defaults below; it has no trailing slash, so the paths appended to it pass the
 * check further down.
 */
const local = 'http://127.0.0.1:8100';
const defaults = {
  APP_API: `${local}/api`,
  APP_BASE_URL: local,
  APP_FIREBASE_REF: 'coolcare',
  APP_LOG_SERVER: `${local}/log`,
  APP_REMOTE_LOG: '',
  APP_MESSENGER_LINK: 'https://m.me/coolcare.phnompenh',
  APP_SUPPORT_PHONE_1: '0969111222',
  APP_SUPPORT_PHONE_2: '0979333444',
  APP_PUSH_ACCOUNT_PASSWORD: '',
  APP_FIREBASE_API_KEY: 'local-emulator-api-key-000000000000000',
  APP_FIREBASE_AUTH_DOMAIN: 'coolcare-local.firebaseapp.com',
  APP_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=coolcare-local',
  APP_FIREBASE_STORAGE_BUCKET: 'coolcare-local.appspot.com',
  APP_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  APP_PUSH_APP_ID: '0c001ca2',
  APP_PUSH_SENDER_ID: '000000000000',
  APP_PUSH_URL: `${local}/push`,
  APP_FIREBASE_EMULATOR_HOST: '127.0.0.1:9000',
};

const settings = Object.fromEntries(
  Object.entries(defaults).map(([name, fallback]) => [name, process.env[name] ?? fallback]),
);

for (const name of ['APP_API', 'APP_BASE_URL', 'APP_LOG_SERVER', 'APP_PUSH_URL']) {
  if (settings[name].endsWith('/')) {
    throw new Error(`${name} must not end with "/": every path is joined to it as is`);
  }
}
if (!settings.APP_PUSH_ACCOUNT_PASSWORD) {
  console.warn('APP_PUSH_ACCOUNT_PASSWORD is not set: this build cannot sign in to the push service');
}

const target = fileURLToPath(new URL('../src/services/build-env.ts', import.meta.url));
// JSON.stringify quotes and escapes the values, so a quote or backslash in a variable still gives
// valid TypeScript. The key union in the type makes a misspelt setting name a compile error.
writeFileSync(
  target,
  `// Written by scripts/write-build-env.mjs at build time; not committed.\n` +
    `export const BUILD_ENV: Readonly<Record<${Object.keys(settings).map((n) => `'${n}'`).join(' | ')}, string>> = ` +
    `${JSON.stringify(settings, null, 2)};\n`,
);
