// `npm run staff -- notify ...`: sends a notification through the running push service.
import { parseArgs } from 'node:util';
import { STAFF_KEY_HEADER } from '../http/staff-key.ts';
import type { DeliveryReport } from './service.ts';

export const NOTIFY_USAGE = `notify (--phone <number> | --email <address> | --all) --title <text> --text <text> [--payload <json>] [--json]
                                  send a push notification to one customer or to all`;

/**
 * Marks a mistake in the arguments, so that a caller can tell it from the plain Error that
 * notifyCommand throws when the server is silent or refuses.
 */
export class NotifyUsageError extends Error {}

export interface NotifyBody {
  toPhone?: string;
  toEmail?: string;
  toAll?: true;
  title: string;
  text: string;
  payload?: Record<string, unknown>;
}

/** Reads the arguments that follow `notify`. */
export function notifyBodyFrom(argv: string[]): { body: NotifyBody; json: boolean } {
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a stray positional or a missing value
    // throws, and the catch adds the usage text to its message.
    ({ values } = parseArgs({
      args: argv,
      options: {
        phone: { type: 'string' },
        email: { type: 'string' },
        all: { type: 'boolean' },
        title: { type: 'string' },
        text: { type: 'string' },
        payload: { type: 'string' },
        json: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new NotifyUsageError(`${(error as Error).message}\n\n${NOTIFY_USAGE}`);
  }
  // Counts the options that were given: --email together with --all makes 2 and none makes 0, and
  // both are refused.
  const targets = [values.phone, values.email, values.all].filter((v) => v !== undefined);
  if (targets.length !== 1) throw new NotifyUsageError(`Give exactly one of --phone, --email or --all.\n\n${NOTIFY_USAGE}`);
  if (!values.title || !values.text) throw new NotifyUsageError(`Give --title and --text.\n\n${NOTIFY_USAGE}`);
  const body: NotifyBody = { title: values.title, text: values.text };
  if (values.phone) body.toPhone = values.phone;
  if (values.email) body.toEmail = values.email;
  if (values.all) body.toAll = true;
  // Compared with undefined rather than tested for truth, so an empty --payload reaches JSON.parse
  // and is refused instead of being silently dropped.
  if (values.payload !== undefined) {
    let payload: unknown;
    try {
      payload = JSON.parse(values.payload);
    } catch {
      throw new NotifyUsageError('--payload must be a JSON object');
    }
    // null, 5 and [1] are all valid JSON and get past the parse, but the service accepts only a
    // plain object, so they are refused before a request is made.
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new NotifyUsageError('--payload must be a JSON object');
    body.payload = payload as Record<string, unknown>;
  }
  return { body, json: values.json === true };
}

/**
 * The failed and not-configured parts appear only when above zero: 3 of 5 phones with 2 failed
 * reads "3 of 5 reached, 2 failed".
 */
export function describeReport(report: DeliveryReport): string {
  const lines = [
    `Notification ${report.id} sent to ${report.accounts} account(s).`,
    `  web devices:   ${report.web.delivered} of ${report.web.devices} reached`,
    `  phone devices: ${report.phone.delivered} of ${report.phone.devices} reached` +
      (report.phone.failed ? `, ${report.phone.failed} failed` : '') +
      (report.phone.notConfigured ? `, ${report.phone.notConfigured} not reached (phone delivery is not configured)` : ''),
  ];
  return [...lines, ...report.notes.map((note) => `  note: ${note}`)].join('\n');
}

/** Runs the command; resolves with the text to print. */
export async function notifyCommand(argv: string[], ctx: { baseUrl: string; staffKey: string; fetch?: typeof fetch }): Promise<string> {
  // Parsed first, so a usage mistake throws before anything is sent.
  const { body, json } = notifyBodyFrom(argv);
  const send = ctx.fetch ?? fetch;
  let response: Response;
  try {
    // fetch rejects only when no response arrives; a status such as 400 or 500 still resolves and
    // is handled below.
    response = await send(`${ctx.baseUrl}/push/staff/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [STAFF_KEY_HEADER]: ctx.staffKey },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`The server at ${ctx.baseUrl} does not answer; is it running (npm start)?`);
  }
  // A body that is not JSON becomes null, and the error below then falls back to the status text,
  // as in "502: Bad Gateway".
  const answer = (await response.json().catch(() => null)) as {
    data?: DeliveryReport;
    error?: { message?: string; details?: string[] };
  } | null;
  // A success status without `data` is an error too, since there would be no report to print.
  if (!response.ok || !answer?.data) {
    const details = answer?.error?.details?.length ? ` (${answer.error.details.join('; ')})` : '';
    throw new Error(`${response.status}: ${answer?.error?.message ?? response.statusText}${details}`);
  }
  return json ? JSON.stringify(answer.data, null, 2) : describeReport(answer.data);
}
