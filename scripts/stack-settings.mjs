// Settings of one local stack (API, log server, push service, realtime emulator, app) on 127.0.0.1,
// shared by `npm start` and the end-to-end tests so the app is built against the server it talks to.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What `npm start` runs with: on a development machine the local stack's settings; in a
 * deployment (NODE_ENV=production) the environment's own, with nothing local forced over them,
 * so the server refuses to start when one it needs is missing.
 */
export function startSettings(env, local) {
  // Only development runs the local stack; any other NODE_ENV ("Production" or a misspelling too) is
  // handed to the server as it is, which starts in production or refuses the value.
  if (['', 'development', 'test'].includes((env.NODE_ENV ?? '').trim().toLowerCase())) return localStack(local);
  // APP_WWW is the server's (where the build is served from), not a build setting.
  const app = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('APP_') && name !== 'APP_WWW'));
  return { url: env.PUBLIC_URL ? `${env.PUBLIC_URL.replace(/\/+$/, '')}/` : undefined, app, server: {}, bakong: null, production: true };
}

export function localStack({ port, realtimePort, dataDir, appWww }) {
  mkdirSync(dataDir, { recursive: true });
  const base = `http://127.0.0.1:${port}`;
  const databaseUrl = `http://127.0.0.1:${realtimePort}?ns=coolcare-local`;
  const pushPassword = readOrCreateSecret(join(dataDir, 'push-account-password'), 9);
  // The double of Bakong's API (server/doubles/bakong.ts) next to the realtime emulator's port.
  const bakongPort = realtimePort + 1;
  const bakongToken = readOrCreateSecret(join(dataDir, 'bakong-double-token'), 24);
  const app = {
    APP_API: `${base}/api`,
    APP_BASE_URL: base,
    APP_LOG_SERVER: `${base}/log`,
    APP_PUSH_URL: `${base}/push`,
    APP_FIREBASE_DATABASE_URL: databaseUrl,
    APP_FIREBASE_EMULATOR_HOST: `127.0.0.1:${realtimePort}`,
    APP_PUSH_ACCOUNT_PASSWORD: pushPassword,
  };
  const server = {
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: base,
    DATA_DIR: dataDir,
    APP_WWW: appWww,
    REALTIME_PORT: String(realtimePort),
    FIREBASE_DATABASE_URL: databaseUrl,
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${realtimePort}`,
    // The local stack is development by definition, whatever the shell says.
    NODE_ENV: 'development',
    LOCAL_DEV: 'true',
    SMS_GATEWAY: 'outbox',
    BAKONG_API_URL: `http://127.0.0.1:${bakongPort}`,
    BAKONG_TOKEN: bakongToken,
  };
  const bakong = { HOST: '127.0.0.1', PORT: String(bakongPort), BAKONG_TOKEN: bakongToken };
  return { url: `${base}/`, app, server, bakong, production: false };
}

/** The local stack's own secrets live in its data folder, made at first start, never in the repository. */
function readOrCreateSecret(file, length) {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(length).toString('base64url').slice(0, length);
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
