import { fileURLToPath } from 'node:url';

// Ports of their own, so the tests can run beside a developer's `npm start` (and beside each other).
const port = Number(process.env.E2E_PORT ?? 8180);
const realtimePort = Number(process.env.E2E_REALTIME_PORT ?? port + 1000);
const folder = (name) => fileURLToPath(new URL(`../.stack/${port}/${name}`, import.meta.url));

export const E2E_STACK = {
  port,
  realtimePort,
  dataDir: folder('data'),
  buildDir: folder('build'),
  // A build made with --output-path puts the web files in its browser/ folder.
  appWww: folder('build/browser'),
};

export const BASE_URL = `http://127.0.0.1:${port}`;
