// What the e2e benchmarks share: a stack of their own on BENCH_PORT, the browser, the phone it plays
// and the staff API. Import it after E2E_PORT is set: the ports are read when support/ports.mjs loads.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PHONE } from '../support/phone.mjs';
import { BASE_URL, E2E_STACK } from '../support/ports.mjs';

const e2eDir = fileURLToPath(new URL('..', import.meta.url));
// What the server prints once it listens.
const RUNNING = 'CoolCare is running';

/** Builds and starts the stack, resolving once its server says it runs and answers; refuses a port in use. */
export async function startStack() {
  if (await answers()) throw new Error(`Something already listens on ${BASE_URL}: choose another BENCH_PORT`);
  const child = spawn(process.execPath, ['stack.mjs'], { cwd: e2eDir, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`The stack did not start in time:\n${output}`));
    }, 240_000);
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
      if (output.includes(RUNNING)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stack stopped (${code}):\n${output}`));
    });
  });
  if (!(await answers())) throw new Error(`The stack runs but ${BASE_URL} does not answer:\n${output}`);
  return child;
}

export async function stopStack(child) {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function answers() {
  return fetch(`${BASE_URL}/api/service-category`).then(
    (r) => r.ok,
    () => false,
  );
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
}

/** A browser context that plays the customers' phone, as the e2e tests do. */
export function phoneContext(browser) {
  return browser.newContext(PHONE);
}

/** Calls the staff API with the stack's staff key and returns the answer's data. */
export async function staff(path, body) {
  const key = readFileSync(join(E2E_STACK.dataDir, 'staff.key'), 'utf8').trim();
  const init = body
    ? { method: 'POST', body: JSON.stringify(body), headers: { 'x-staff-key': key, 'content-type': 'application/json' } }
    : { headers: { 'x-staff-key': key } };
  const response = await fetch(`${BASE_URL}/staff${path}`, init);
  if (!response.ok) throw new Error(`staff ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()).data;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
