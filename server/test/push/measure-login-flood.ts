// Prints how long file reads (on libuv's thread pool, as picture serving does)
// take while wrong push-service logins flood in, against reads with no load and
// reads beside the same number of scrypt hashes run without any gate:
// `node test/push/measure-login-flood.ts [seconds per phase] [concurrent logins]`.
import { scrypt } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startPush } from './harness.ts';

const seconds = Number(process.argv[2] ?? 3);
/**
 * Also the number of hash loops in the last phase, so both loads have the same width.
 */
const flooders = Number(process.argv[3] ?? 16);
/**
 * Set far above what a run can reach. With the usual limit, most logins would be turned away with
 * 429 and cost no hash.
 */
const world = await startPush({ loginsPerMinute: 1_000_000 });
const picture = join(world.dir, 'picture.bin');
// Lies in the folder of the world, so closing the world removes it as well.
await writeFile(picture, Buffer.alloc(256 * 1024, 7));

/**
 * Starts the load and times one read after another until the phase is over. Each load is told the
 * end time and must stop by itself; waiting for all of them keeps one phase from slowing the next.
 */
async function readsDuring(load: (until: number) => Promise<void>[]): Promise<{ reads: number[]; loads: number }> {
  const until = Date.now() + seconds * 1000;
  let loads = 0;
  const running = load(until).map((p) => p.then(() => loads++));
  const reads: number[] = [];
  while (Date.now() < until) {
    const start = performance.now();
    await readFile(picture);
    reads.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(running);
  return { reads, loads };
}

/**
 * Looks at the clock only between rounds, so the last round may finish after `until`. Resolves
 * with the number of rounds.
 */
const loop = (until: number, once: () => Promise<unknown>) =>
  (async () => {
    let n = 0;
    while (Date.now() < until) {
      await once();
      n++;
    }
    return n;
  })();

/**
 * Reads the answer to its end, so a login counts as done only when it was fully received.
 */
const wrongLogin = () =>
  fetch(`${world.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'basic', email: 'nobody@customers.test', password: 'wrong-one' }),
  }).then((r) => r.arrayBuffer());
const bareHash = () =>
  new Promise((resolve, reject) =>
    scrypt('wrong-one', 'salt', 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? reject(e) : resolve(k))),
  );

function report(name: string, reads: number[], extra = ''): void {
  reads.sort((a, b) => a - b);
  // With 200 sorted reads, 0.95 gives index 190. For 1 the index would be 200, one past the end,
  // and is held at 199, the slowest read.
  const at = (q: number) => reads[Math.min(reads.length - 1, Math.floor(q * reads.length))].toFixed(2);
  console.log(
    `${name.padEnd(34)} ${String(reads.length).padStart(5)} reads: p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms${extra}`,
  );
}

const idle = await readsDuring(() => []);
report('no load', idle.reads);

let logins = 0;
const gated = await readsDuring((until) => Array.from({ length: flooders }, () => loop(until, wrongLogin).then((n) => void (logins += n))));
report(`${flooders} wrong logins at a time`, gated.reads, `; ${(logins / seconds).toFixed(0)} logins/s answered`);

let hashes = 0;
const bare = await readsDuring((until) => Array.from({ length: flooders }, () => loop(until, bareHash).then((n) => void (hashes += n))));
report(`${flooders} ungated scrypt hashes at a time`, bare.reads, `; ${(hashes / seconds).toFixed(0)} hashes/s`);

await world.close();
