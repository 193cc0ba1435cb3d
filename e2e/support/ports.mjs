import { fileURLToPath } from 'node:url';

// Ports of their own, so the tests can run beside a developer's `npm start`.
export const E2E_STACK = {
  port: 8180,
  realtimePort: 9180,
  dataDir: fileURLToPath(new URL('../.stack/data', import.meta.url)),
  buildDir: fileURLToPath(new URL('../.stack/build', import.meta.url)),
  // A build made with --output-path puts the web files in its browser/ folder.
  appWww: fileURLToPath(new URL('../.stack/build/browser', import.meta.url)),
};

export const BASE_URL = `http://127.0.0.1:${E2E_STACK.port}`;
