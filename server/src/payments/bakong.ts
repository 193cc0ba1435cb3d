// Bakong's transaction check by a KHQR's md5 (its published Open API: POST /v1/check_transaction_by_md5,
// a Bearer token, body { md5 }), through Node's fetch with a timeout per attempt and a few retries for
// what may pass (no answer in time, a failed connection, a 5xx). The token never leaves this module.
import type { KhqrSettings } from '../settings.ts';

export interface BakongTransaction {
  hash: string;
  fromAccountId: string | null;
  toAccountId: string;
  currency: string;
  amount: number;
  /** When Bakong took it, if it says. */
  at: number | null;
}

export type BakongCheck = { kind: 'paid'; transaction: BakongTransaction } | { kind: 'unpaid' } | { kind: 'failed'; reason: string };

export interface BakongClient {
  checkByMd5(md5: string): Promise<BakongCheck>;
}

export interface BakongClientOptions {
  retries?: number;
  /** The wait before the first retry; each further one waits twice as long. */
  backoffMs?: number;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
}

/** Bakong's errorCode for "Transaction could not be found": not paid (yet). */
const NOT_FOUND = 1;

class Retryable extends Error {}

function transactionOf(data: unknown): BakongTransaction | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  if (typeof d.hash !== 'string' || typeof d.amount !== 'number' || typeof d.currency !== 'string' || typeof d.toAccountId !== 'string')
    return undefined;
  const at = typeof d.acknowledgedDateMs === 'number' ? d.acknowledgedDateMs : typeof d.createdDateMs === 'number' ? d.createdDateMs : null;
  return {
    hash: d.hash,
    fromAccountId: typeof d.fromAccountId === 'string' ? d.fromAccountId : null,
    toAccountId: d.toAccountId,
    currency: d.currency,
    amount: d.amount,
    at,
  };
}

export function bakongClient(
  settings: Pick<KhqrSettings, 'apiUrl' | 'token' | 'timeoutMs'>,
  options: BakongClientOptions = {},
): BakongClient {
  const { retries = 2, backoffMs = 500, fetch: send = fetch } = options;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  async function attempt(md5: string): Promise<BakongCheck> {
    let response: Response;
    try {
      response = await send(`${settings.apiUrl}/v1/check_transaction_by_md5`, {
        method: 'POST',
        headers: { authorization: `Bearer ${settings.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ md5 }),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      throw new Retryable((error as Error).name === 'TimeoutError' ? 'no answer in time' : 'no connection');
    }
    if (response.status >= 500) throw new Retryable(`answered ${response.status}`);
    let body: { responseCode?: unknown; errorCode?: unknown; responseMessage?: unknown; data?: unknown };
    try {
      body = (await response.json()) as typeof body;
    } catch {
      return { kind: 'failed', reason: `answered ${response.status} without JSON` };
    }
    if (response.status === 401 || response.status === 403) return { kind: 'failed', reason: 'the token was refused' };
    if (response.status !== 200) return { kind: 'failed', reason: `answered ${response.status}` };
    if (body.responseCode === 0) {
      const transaction = transactionOf(body.data);
      return transaction ? { kind: 'paid', transaction } : { kind: 'failed', reason: 'a transaction without its members' };
    }
    if (body.errorCode === NOT_FOUND) return { kind: 'unpaid' };
    return {
      kind: 'failed',
      reason: `refused: ${typeof body.responseMessage === 'string' ? body.responseMessage.slice(0, 200) : `error ${String(body.errorCode)}`}`,
    };
  }

  return {
    async checkByMd5(md5) {
      for (let tried = 0; ; tried++) {
        try {
          return await attempt(md5);
        } catch (error) {
          if (!(error instanceof Retryable)) throw error;
          if (tried >= retries) return { kind: 'failed', reason: `${error.message} (${tried + 1} attempts)` };
          await sleep(backoffMs * 2 ** tried);
        }
      }
    },
  };
}
