/*
 * Runs the browser tests at a phone's settings in two workers, both against the single stack that
 * stack.mjs builds and serves, so data one test writes is visible to the others.
 */
import { defineConfig } from '@playwright/test';
import { PHONE } from './support/phone.mjs';
import { BASE_URL, E2E_STACK } from './support/ports.mjs';

/**
 * The 240 s start-up limit has to cover both builds in stack.mjs, which finish before the server
 * is spawned. With reuseExistingServer off, a run fails if the URL already answers.
 */
export default defineConfig({
  testDir: './tests',
  // Per port, so runs against stacks of their own never share traces and screenshots.
  outputDir: `./test-results/${E2E_STACK.port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 2,
  reporter: [['list'], ['html', { open: 'never', outputFolder: `./playwright-report/${E2E_STACK.port}` }]],
  use: {
    baseURL: BASE_URL,
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'node stack.mjs',
    url: `${BASE_URL}/api/service-category`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
  },
});
