// A double of Bakong's Open API for local development and the tests, run as a process of its own
// (`node doubles/bakong.ts`, PORT, HOST and BAKONG_TOKEN from the environment). It answers the
// transaction check by md5 as Bakong's published API documents it; it was never compared with the
// real service. Its control routes under /_double/ let a test or a developer pay a QR, or make the
// check fail (a 5xx, or no answer at all) a given number of times.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { KHQR } from 'ts-khqr';

/**
 * One payment as the double keeps it, stored under the QR's md5 and handed back unchanged as the
 * data of a check that finds it.
 */
interface Transaction {
  hash: string;
  fromAccountId: string;
  toAccountId: string;
  currency: string;
  amount: number;
  description: string;
  createdDateMs: number;
  acknowledgedDateMs: number;
}

/**
 * '5xx' is answered with a 503; 'timeout' leaves the response open without writing anything.
 */
type FailureMode = '5xx' | 'timeout';

/**
 * A running double as its starter sees it. `checks` is the server's own array, not a copy, so it
 * grows with each authorised check and is emptied by a reset.
 */
export interface BakongDouble {
  url: string;
  /** The md5 of every check asked, in order. */
  checks: string[];
  close(): Promise<void>;
}

/**
 * The key for failures set without an md5; failureFor tries it after the md5's own entry.
 */
const ANY = '*';
/**
 * Currency codes as a QR carries them, mapped to the letters a transaction shows: '840' gives USD.
 */
const CURRENCIES: Record<string, string> = { '840': 'USD', '116': 'KHR' };

/**
 * Reads the whole body as JSON. An empty body, or JSON that is null, a number or a string, gives
 * an empty object, so callers need only test each field's type. Invalid JSON or too long a body
 * rejects, which the server's catch turns into a 400.
 */
async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  let raw = '';
  for await (const chunk of request) {
    raw += String(chunk);
    if (raw.length > 100_000) throw new Error('body too large');
  }
  const parsed: unknown = raw ? JSON.parse(raw) : {};
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function startBakongDouble(options: { host?: string; port?: number; token: string }): Promise<BakongDouble> {
  const paid = new Map<string, Transaction>();
  // An entry stays after its `times` has counted down to 0 and then has no effect; setting the
  // same key again replaces it.
  const failures = new Map<string, { mode: FailureMode; times: number }>();
  const checks: string[] = [];
  // Responses left open on purpose, remembered so that close can end them.
  const held = new Set<ServerResponse>();

  const transaction = (toAccountId: string, amount: number, currency: string): Transaction => {
    const now = Date.now();
    return {
      hash: randomBytes(32).toString('hex'),
      fromAccountId: 'customer@abaa',
      toAccountId,
      currency,
      amount,
      description: '',
      createdDateMs: now,
      acknowledgedDateMs: now,
    };
  };

  // Uses up one failure per check, the md5's own before the general one. With times 1 for an md5
  // and times 2 under ANY, three checks of that md5 fail and the fourth is answered normally.
  const failureFor = (md5: string) => {
    for (const key of [md5, ANY]) {
      const failure = failures.get(key);
      if (failure && failure.times > 0) {
        failure.times -= 1;
        return failure.mode;
      }
    }
    return undefined;
  };

  async function check(request: IncomingMessage, response: ServerResponse) {
    // Comes before the body is read, so a check with a wrong token is neither listed in `checks`
    // nor uses up a failure.
    if (request.headers.authorization !== `Bearer ${options.token}`)
      return answer(response, 401, {
        responseCode: 1,
        responseMessage: 'Unauthorized, not yet requested for token or code invalid',
        errorCode: 6,
        data: null,
      });
    const body = await bodyOf(request);
    const md5 = typeof body.md5 === 'string' ? body.md5 : '';
    // Listed before a failure is chosen, so failed and unanswered checks count too. A missing md5
    // is listed as an empty string.
    checks.push(md5);
    const failure = failureFor(md5);
    if (failure === '5xx')
      return answer(response, 503, { responseCode: 1, responseMessage: 'Service unavailable', errorCode: null, data: null });
    if (failure === 'timeout') {
      // No answer: the caller's own timeout ends the wait.
      held.add(response);
      response.on('close', () => held.delete(response));
      return;
    }
    const found = paid.get(md5);
    if (found)
      return answer(response, 200, { responseCode: 0, responseMessage: 'Getting transaction successfully.', errorCode: null, data: found });
    // An unpaid QR is still a 200; only responseCode 1 in the body tells it from a paid one.
    return answer(response, 200, {
      responseCode: 1,
      responseMessage: 'Transaction could not be found. Please check and try again.',
      errorCode: 1,
      data: null,
    });
  }

  // Requests other than POST get an empty body, so pay, paid and fail fall through to the 404, as
  // they do when a needed field is missing or of the wrong type. The checks and reset routes take
  // any method.
  async function control(path: string, request: IncomingMessage, response: ServerResponse) {
    const body = request.method === 'POST' ? await bodyOf(request) : {};
    if (path === '/_double/pay' && typeof body.khqr === 'string') {
      // As a banking app pays a scanned QR: to its account, its amount unless told another.
      const parsed = KHQR.parse(body.khqr).data;
      if (!parsed) return answer(response, 400, { error: 'not a KHQR' });
      // The md5 is taken over the exact QR text, so a check finds the payment only if it hashed
      // the same characters.
      const md5 = createHash('md5').update(body.khqr).digest('hex');
      const amount = typeof body.amount === 'number' ? body.amount : Number(parsed.transactionAmount);
      // A currency code not in the table, or none, becomes KHR.
      const made = transaction(parsed.bakongAccountID ?? '', amount, CURRENCIES[parsed.transactionCurrency ?? ''] ?? 'KHR');
      paid.set(md5, made);
      return answer(response, 200, { md5, transaction: made });
    }
    // Marks an md5 as paid without a QR. Here any currency but 'KHR', or none, means USD, and a
    // second payment of the same md5 replaces the first.
    if (path === '/_double/paid' && typeof body.md5 === 'string' && typeof body.amount === 'number') {
      const made = transaction(
        typeof body.toAccountId === 'string' ? body.toAccountId : '',
        body.amount,
        body.currency === 'KHR' ? 'KHR' : 'USD',
      );
      paid.set(body.md5, made);
      return answer(response, 200, { md5: body.md5, transaction: made });
    }
    if (path === '/_double/fail' && (body.mode === '5xx' || body.mode === 'timeout')) {
      // Without `times` one check fails; a `times` of 0 switches the key's failure off.
      failures.set(typeof body.md5 === 'string' ? body.md5 : ANY, {
        mode: body.mode,
        times: typeof body.times === 'number' ? body.times : 1,
      });
      return answer(response, 200, {});
    }
    if (path === '/_double/checks') return answer(response, 200, { checks });
    if (path === '/_double/reset') {
      paid.clear();
      failures.clear();
      // Emptied in place, because the caller's handle holds this same array.
      checks.length = 0;
      return answer(response, 200, {});
    }
    return answer(response, 404, { error: 'no such control' });
  }

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://double').pathname;
    const handle =
      request.method === 'POST' && path === '/v1/check_transaction_by_md5'
        ? check(request, response)
        : path.startsWith('/_double/')
          ? control(path, request, response)
          : Promise.resolve(answer(response, 404, { responseCode: 1, responseMessage: 'Not found', errorCode: null, data: null }));
    handle.catch(() => answer(response, 400, { responseCode: 1, responseMessage: 'Bad request', errorCode: null, data: null }));
  });

  return new Promise((resolve, reject) => {
    // A failed listen, such as on a port already in use, rejects the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      // Read only once listening: with port 0 the system picks the port, and the url must carry
      // the real one.
      const { address, port } = server.address() as AddressInfo;
      resolve({
        url: `http://${address}:${port}`,
        checks,
        close: () =>
          new Promise<void>((done) => {
            // server.close waits for open connections, so an unanswered 'timeout' check would keep
            // it from finishing.
            for (const response of held) response.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

// Runs only when this is the program's entry point; a test that imports it starts nothing by
// itself.
if (import.meta.main) {
  const token = process.env.BAKONG_TOKEN;
  if (!token) {
    console.error('The Bakong double needs BAKONG_TOKEN, the token the server sends');
    process.exit(1);
  }
  // `||` rather than `??`, so empty variables also take the defaults; an empty PORT would
  // otherwise become 0, a random port.
  const double = await startBakongDouble({ host: process.env.HOST || '127.0.0.1', port: Number(process.env.PORT || 9001), token });
  console.log(`Bakong double on ${double.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void double.close().then(() => process.exit(0)));
}
