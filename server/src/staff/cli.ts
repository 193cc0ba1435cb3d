// Staff commands against the running server: `npm run staff -- <command>`.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { dataDirFrom, staffKeyFrom } from '../settings.ts';
import { STAFF_KEY_HEADER } from '../http/staff-key.ts';
import { formatTable, printableLines } from './table.ts';
import { NOTIFY_USAGE, notifyCommand } from '../push/staff-notify.ts';
import { ADD_OWNER_USAGE, addOwnerCommand } from '../console/cli.ts';

const USAGE = `Usage: npm run staff -- <command>
  orders                          list the latest orders
  confirm <orderId>               NEW -> CONFIRMED
  assign <orderId> <technicianId> hand the order to a technician (ACCEPTED)
  start <orderId>                 ACCEPTED -> STARED
  complete <orderId>              STARED -> COMPLETED
  cancel <orderId>                cancel an open order
  technicians                     list the technicians
  sms-outbox [phone]              latest texts of the local SMS outbox
  logs [--label X] [--limit N]    latest remote log records
  promote --image <file> --html <text> [--order N]
                                  publish a promotion
  notes <orderId>                 list the voice notes of an order
  note <uploadId> --out <file>    save one voice note to a file
  ${NOTIFY_USAGE}
  ${ADD_OWNER_USAGE}
  Add --json to print the raw answer.`;

/**
 * The position is the status number: 0 is CANCELLED, 1 is NEW and 5 is COMPLETED. A name inserted
 * in the middle would relabel every status after it.
 */
const STATUS_NAMES = ['CANCELLED', 'NEW', 'CONFIRMED', 'ACCEPTED', 'STARED', 'COMPLETED'];

/**
 * Only the parts of the server's answer that the tables and messages here read. Nothing checks the
 * shape at run time, and --json prints the answer whole, with fields not named here too.
 */
interface Order {
  id: number;
  status: number;
  is_urgent: boolean;
  due_date: string;
  /** The time the order is due by (an urgent one's deadline), as staff read it. */
  due_at_local: string;
  total_amount: number;
  technical: { display_name: string } | null;
  customer?: { display_name: string; phone_number: string; address: string };
  order_items: unknown[];
  created_at: string;
  lines_saved?: boolean;
  void?: boolean;
}

class CliError extends Error {}

const env = process.env;
/**
 * An empty variable counts as unset because of `||`. Trailing slashes are cut since call() appends
 * a path that starts with one.
 */
const baseUrl = (env.STAFF_URL || `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8100'}`).replace(/\/+$/, '');

/**
 * Hands back the raw response, so `note` can read bytes from it while data() reads JSON. Whatever
 * is returned has a 2xx status; every other outcome throws.
 */
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  // The key is looked up per request rather than at load, so printing the usage or refusing a bad
  // id does not need it.
  const key = staffKeyFrom(env, dataDirFrom(env), false);
  const headers: Record<string, string> = { [STAFF_KEY_HEADER]: key };
  // Moves such as confirm post no body, and Fastify refuses an empty body that is announced as
  // JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    // fetch rejects when no answer arrives, not on an error status, so the refusals are handled
    // separately below.
    response = await fetch(`${baseUrl}/staff${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new CliError(`The server at ${baseUrl} does not answer; is it running (npm start)?`);
  }
  if (!response.ok) {
    // An error answer may not be JSON, for instance from a proxy; then the status text stands in
    // for the message.
    const answer = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
    throw new CliError(`${response.status}: ${answer?.error?.message ?? response.statusText}`);
  }
  return response;
}

async function data<T>(method: string, path: string, body?: unknown): Promise<T> {
  // The server wraps its JSON answers in a `data` field. T is the caller's claim, not a check.
  return ((await (await call(method, path, body)).json()) as { data: T }).data;
}

/** Orders whose lines never came are no work: void, or not yet placed while the lines may still come. */
function statusWord(o: Order): string {
  if (o.void) return 'void';
  // Compared with false because the field is optional: an answer without it falls through to the
  // plain status. Void is tested first and wins when both hold.
  if (o.lines_saved === false) return 'no lines yet';
  // Status 1 gives "1 NEW"; a number beyond the list still shows, with no name after it.
  return `${o.status} ${STATUS_NAMES[o.status] ?? ''}`;
}

function orderRows(orders: Order[]) {
  return orders.map((o) => ({
    id: o.id,
    status: statusWord(o),
    urgent: o.is_urgent ? 'yes' : '',
    due: o.due_at_local,
    total: o.total_amount,
    lines: o.order_items.length,
    customer: o.customer ? `${o.customer.display_name} ${o.customer.phone_number}` : '',
    technician: o.technical?.display_name ?? '',
  }));
}

/**
 * Number(undefined) is NaN and Number('') is 0, so a missing argument is refused along with "abc",
 * "1.5", "0" and "-3"; "12" gives 12.
 */
function needId(value: string | undefined, what: string): number {
  const n = Number(value);
  if (!value || !Number.isInteger(n) || n <= 0) throw new CliError(`Give the ${what} as a number.\n\n${USAGE}`);
  return n;
}

async function run(argv: string[]): Promise<string> {
  // notify takes options of its own, so it is parsed by its own module.
  if (argv[0] === 'add-owner') return addOwnerCommand(argv.slice(1), env);
  if (argv[0] === 'notify') return notifyCommand(argv.slice(1), { baseUrl, staffKey: staffKeyFrom(env, dataDirFrom(env), false) });
  // parseArgs is strict by default: an unknown option or a missing value throws, and the catch at
  // the end prints its message. Option values arrive as strings, so --limit is sent as typed.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      json: { type: 'boolean' },
      label: { type: 'string' },
      limit: { type: 'string' },
      image: { type: 'string' },
      html: { type: 'string' },
      order: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...args] = positionals;
  // The table is passed as a function so that it is built only without --json. An empty list
  // therefore prints as [] under --json, not as a sentence.
  const show = (answer: unknown, table: () => string) => (values.json ? JSON.stringify(answer, null, 2) : table());
  switch (command) {
    case 'orders': {
      const orders = await data<Order[]>('GET', '/orders');
      return show(orders, () =>
        orders.length
          ? formatTable(orderRows(orders), ['id', 'status', 'urgent', 'due', 'total', 'lines', 'customer', 'technician'])
          : 'No orders yet.',
      );
    }
    case 'confirm':
    case 'start':
    case 'complete':
    case 'cancel': {
      // The command word is also the last part of the path, so these case labels must match the
      // server's route names.
      const order = await data<Order>('POST', `/orders/${needId(args[0], 'order id')}/${command}`);
      return show(order, () => `Order ${order.id} is now ${STATUS_NAMES[order.status]}.`);
    }
    case 'assign': {
      const orderId = needId(args[0], 'order id');
      // Both ids are checked before the request goes out, as arguments are evaluated first.
      const order = await data<Order>('POST', `/orders/${orderId}/assign`, {
        technicianId: needId(args[1], 'technician id'),
      });
      return show(order, () => `Order ${order.id} is now ${STATUS_NAMES[order.status]}, with ${order.technical?.display_name}.`);
    }
    case 'technicians': {
      const list = await data<Record<string, unknown>[]>('GET', '/technicians');
      return show(list, () => formatTable(list, ['id', 'display_name', 'phone_number', 'profile_image']));
    }
    case 'sms-outbox': {
      // URLSearchParams escapes the phone number; a bare "+" in a query would be read as a space.
      const query = new URLSearchParams({ limit: '20' });
      if (args[0]) query.set('phone', args[0]);
      const list = await data<Record<string, unknown>[]>('GET', `/sms-outbox?${query}`);
      return show(list, () => (list.length ? formatTable(list, ['id', 'created_at', 'phone_number', 'text']) : 'The outbox is empty.'));
    }
    case 'logs': {
      const query = new URLSearchParams({ limit: values.limit ?? '50' });
      if (values.label) query.set('label', values.label);
      const list = await data<Record<string, unknown>[]>('GET', `/logs?${query}`);
      return show(list, () =>
        list.length
          ? formatTable(
              list.map((r) => ({ ...r, body: JSON.stringify(r.body) })),
              ['id', 'received_at', 'label', 'body'],
            )
          : 'No log records.',
      );
    }
    case 'promote': {
      if (!values.image || !values.html) throw new CliError(`promote needs --image and --html.\n\n${USAGE}`);
      // The image is read whole before anything is sent, so an unreadable file publishes nothing.
      // Base64 makes four characters of every three bytes.
      const body: Record<string, unknown> = {
        image_base64: readFileSync(values.image).toString('base64'),
        html: values.html,
      };
      if (values.order !== undefined) body.order = needId(values.order, 'order number');
      const promotion = await data<{ id: number; order: number; image: string }>('POST', '/promotions', body);
      return show(promotion, () => `Promotion ${promotion.id} published with order ${promotion.order}: ${promotion.image}`);
    }
    case 'notes': {
      const list = await data<Record<string, unknown>[]>('GET', `/orders/${needId(args[0], 'order id')}/notes`);
      return show(list, () =>
        list.length
          ? formatTable(list, ['id', 'order_item_id', 'type', 'media_type', 'size', 'client_name', 'created_at'])
          : 'This order has no voice notes.',
      );
    }
    case 'note': {
      const uploadId = needId(args[0], 'upload id');
      if (!values.out) throw new CliError(`note needs --out <file>.\n\n${USAGE}`);
      // The file is written only after the whole answer has arrived, so a refused request leaves
      // an existing file at that path untouched.
      const response = await call('GET', `/uploads/${uploadId}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      writeFileSync(values.out, bytes);
      return `Saved ${bytes.length} bytes (${response.headers.get('content-type')}) to ${values.out}`;
    }
    default:
      // No command at all prints the usage as a normal result with exit code 0; an unknown one
      // fails with 1.
      if (command !== undefined && !values.help) throw new CliError(`Unknown command "${command}".\n\n${USAGE}`);
      return USAGE;
  }
}

try {
  // Every printed field may hold customer-written text.
  console.log(printableLines(await run(process.argv.slice(2))));
} catch (error) {
  // Error text can quote the server's answer, so it is escaped like normal output. It goes to
  // stderr, which keeps it out of piped --json output.
  console.error(printableLines(error instanceof Error ? error.message : String(error)));
  process.exitCode = 1;
}
