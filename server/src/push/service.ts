// The push service: accounts, devices, live channels and sending.
import type { Account } from './accounts.ts';
import { VerifiedLogins, accountByEmail, accountOfSession, login, signUp } from './accounts.ts';
import { ChannelHub, DEFAULT_CHANNEL_CAPS, HOLD_MS } from './channels.ts';
import type { ChannelCaps, ChannelConnection } from './channels.ts';
import type { PushDb } from './database.ts';
import { allSavedDevices, deviceByToken, devicesOfAccount, forgetPhoneTokens, registerWebInstall, saveDeviceToken } from './devices.ts';
import type { Device, Platform } from './devices.ts';
import { PushError } from './errors.ts';
import type { PushMessage } from './message.ts';
import type { PhoneTarget, PushSender } from './sender.ts';

export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error: unknown): void;
}

export const consoleLog: PushLog = {
  info: (m) => console.log(m),
  warn: (m) => console.warn(m),
  error: (m, e) => console.error(m, e),
};

/**
 * Each arm names the other's property as `undefined`, so the type checker refuses a literal that
 * sets both, and code can read either property without narrowing first. checkRequest tests the
 * same rule again at run time.
 */
export type Recipient = { toEmail: string; toAll?: undefined } | { toAll: true; toEmail?: undefined };

export type NotificationRequest = Recipient & {
  title: string;
  text: string;
  payload?: Record<string, unknown>;
};

/**
 * Returned to the caller and also stored as JSON in the notification's row. A phone is counted
 * only if it has an address saved, and `failed` includes phones whose token the platform called
 * invalid.
 */
export interface DeliveryReport {
  id: number;
  accounts: number;
  web: { devices: number; delivered: number };
  phone: { devices: number; delivered: number; failed: number; notConfigured: number };
  /** What staff should know, such as phones that no configured push system could reach. */
  notes: string[];
}

/** Logins and sign-ups allowed per client address in a minute, unless set. */
export const DEFAULT_LOGINS_PER_MINUTE = 30;
/** How long an event stream may leave what it was sent unread, unless set. */
export const DEFAULT_STREAM_STALL_MS = 30_000;

export interface PushService {
  /** Logins and sign-ups (each a password hash) allowed per client address in a minute. */
  readonly loginsPerMinute: number;
  /** An event stream whose socket stays unable to take more for this long is ended. */
  readonly streamStallMs: number;
  signUp(email: unknown, password: unknown): Promise<Account>;
  login(method: unknown, email: unknown, password: unknown): Promise<{ token: string; email: string }>;
  /** The account of a session token, or a 401 refusal. */
  authenticate(sessionToken: string | undefined): Account;
  registerDevice(account: Account, platform: unknown, installId: unknown): { token: string };
  saveToken(account: Account, platform: unknown, token: unknown): { token: string; platform: Platform; email: string };
  /** Opens a live channel for a saved web device token; nothing when the token names none. */
  openChannel(deviceToken: string, connection: ChannelConnection): (() => void) | undefined;
  sendNotification(request: NotificationRequest): Promise<DeliveryReport>;
  close(): void;
}

const MAX_TITLE = 200;
const MAX_TEXT = 2000;

function checkRequest(request: NotificationRequest): void {
  const { toEmail, toAll, title, text, payload } = request as Partial<NotificationRequest> & Record<string, unknown>;
  const details: string[] = [];
  // Each side is a yes or no, and equal answers are refused: both given is true === true, neither
  // is false === false. A blank toEmail counts as not given, and toAll counts only when it is
  // exactly true.
  if ((typeof toEmail === 'string' && toEmail.trim() !== '') === (toAll === true)) details.push('give either toEmail or toAll');
  // Trimming only detects a blank title; the length is that of the untrimmed string, so 200 passes
  // and 201 does not. The title is stored and sent as given, outer spaces included.
  if (typeof title !== 'string' || !title.trim() || title.length > MAX_TITLE) details.push(`title must be 1 to ${MAX_TITLE} characters`);
  if (typeof text !== 'string' || !text.trim() || text.length > MAX_TEXT) details.push(`text must be 1 to ${MAX_TEXT} characters`);
  // typeof gives 'object' for null and arrays too, so both need a test of their own. Leaving the
  // payload out is allowed: sendNotification puts {} in its place.
  if (payload !== undefined && (payload === null || typeof payload !== 'object' || Array.isArray(payload))) {
    details.push('payload must be an object');
  }
  if (details.length) throw new PushError(400, 'BAD_NOTIFICATION', 'The notification is incomplete', details);
}

export function createPushService(deps: {
  db: PushDb;
  sender: PushSender;
  log?: PushLog;
  now?: () => number;
  loginsPerMinute?: number;
  /** Open event streams per device and per account; the oldest is ended past them. */
  channelCaps?: ChannelCaps;
  streamStallMs?: number;
}): PushService {
  const { db, sender } = deps;
  const verified = new VerifiedLogins();
  const log = deps.log ?? consoleLog;
  const now = deps.now ?? Date.now;
  const hub = new ChannelHub(now, deps.channelCaps ?? DEFAULT_CHANNEL_CAPS);
  if (!sender.configured) log.warn('Push service: phone delivery is not configured; only web devices are reached');

  const recipients = (request: NotificationRequest): { accounts: number; devices: Device[]; toEmail: string | null } => {
    if (request.toAll) {
      // Counted from the account table rather than from the devices, so accounts without any
      // device are included.
      const { n } = db.prepare('SELECT count(*) AS n FROM account').get() as { n: number };
      return { accounts: n, devices: allSavedDevices(db), toEmail: null };
    }
    const account = accountByEmail(db, request.toEmail);
    if (!account) {
      throw new PushError(
        404,
        'NO_SUCH_ACCOUNT',
        `No push account for ${request.toEmail}: the customer has not opened the app signed in yet`,
      );
    }
    return { accounts: 1, devices: devicesOfAccount(db, account.id), toEmail: account.email };
  };

  return {
    loginsPerMinute: deps.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE,
    streamStallMs: deps.streamStallMs ?? DEFAULT_STREAM_STALL_MS,

    // Inside the arrow function, `signUp` is the imported function, because a property name of
    // this object literal is not a variable in scope. The same goes for `login` below.
    signUp: (email, password) => signUp(db, email, password, now()),

    async login(method, email, password) {
      if (method !== 'basic') throw new PushError(400, 'BAD_METHOD', 'Only the method "basic" is supported');
      const { token, account } = await login(db, email, password, now(), verified);
      return { token, email: account.email };
    },

    authenticate(sessionToken) {
      // A missing or empty token skips the lookup and ends in the same 401 as one that finds no
      // account.
      const account = sessionToken ? accountOfSession(db, sessionToken, now()) : undefined;
      if (!account) throw new PushError(401, 'UNAUTHORIZED', 'Log in first');
      return account;
    },

    registerDevice(_account, platform, installId) {
      if (platform !== 'web') {
        throw new PushError(400, 'BAD_DEVICE', "Phones register with their platform's push system; save that token instead");
      }
      const { device, token } = registerWebInstall(db, installId, now());
      // The install's earlier token no longer authorises its channel.
      hub.closeDevice(device.id);
      return { token };
    },

    saveToken(account, platform, token) {
      const saved = saveDeviceToken(db, account, platform, token, now());
      if (saved.movedFrom !== null) log.info(`Push service: a ${saved.device.platform} device moved to ${account.email}`);
      return { token: token as string, platform: saved.device.platform, email: account.email };
    },

    openChannel(deviceToken, connection) {
      const device = deviceByToken(db, deviceToken);
      // A phone's token gets the same undefined as an unknown one, since live channels serve web
      // devices only.
      if (!device || device.platform !== 'web') return undefined;
      return hub.add(device.id, connection, device.account_id ?? undefined);
    },

    // The request is checked and its recipients are looked up before anything is written, so a
    // refused one leaves no row. The row is inserted before sending because its id goes into the
    // message. Web devices come next, then phones, and last the report is written into the same
    // row. If a step after the insert throws, the row stays without a report.
    async sendNotification(request) {
      checkRequest(request);
      const { accounts, devices, toEmail } = recipients(request);
      const payload = request.payload ?? {};
      const sentAt = now();
      const info = db
        .prepare('INSERT INTO notification (to_email, title, text, payload, sent_at) VALUES (?, ?, ?, ?, ?)')
        .run(toEmail, request.title, request.text, JSON.stringify(payload), sentAt);
      // The driver may give the row id as a bigint, which JSON.stringify refuses; as a number it
      // can go into the stored report.
      const message: PushMessage = {
        id: Number(info.lastInsertRowid),
        title: request.title,
        text: request.text,
        payload,
        sent_at: new Date(sentAt).toISOString(),
      };
      const web = devices.filter((d) => d.platform === 'web');
      // Phones without a saved address cannot be sent to and drop out here, so the report does not
      // count them either.
      const phones: PhoneTarget[] = devices
        .filter((d) => d.platform !== 'web' && d.address)
        .map((d) => ({ platform: d.platform as PhoneTarget['platform'], token: d.address as string }));
      // Building this object does the web delivery: the filter calls hub.deliver once per web
      // device, and the length is how many it succeeded for. This runs before the await below, so
      // browsers do not wait for the phone platforms.
      const report: DeliveryReport = {
        id: message.id,
        accounts,
        web: { devices: web.length, delivered: web.filter((d) => hub.deliver(d.id, message)).length },
        phone: { devices: phones.length, delivered: 0, failed: 0, notConfigured: 0 },
        notes: [],
      };
      if (phones.length) {
        const outcome = await sender.send(phones, message);
        report.phone = {
          devices: phones.length,
          delivered: outcome.delivered,
          failed: outcome.failed,
          notConfigured: outcome.notConfigured,
        };
        // These tokens are already counted in outcome.failed; forgetting them keeps later
        // notifications from trying them again.
        if (outcome.invalidTokens.length) forgetPhoneTokens(db, outcome.invalidTokens);
      }
      if (report.phone.notConfigured) {
        const note = `phone delivery is not configured: ${report.phone.notConfigured} phone device(s) not reached`;
        report.notes.push(note);
        log.warn(`Push service: notification ${message.id}: ${note}`);
      }
      const held = web.filter((d) => hub.holds(d.id)).length;
      if (held) report.notes.push(`${held} web device(s) were reconnecting: it waits ${HOLD_MS / 1000} s for their app`);
      // What remains was neither reached nor held: with 5 web devices, 2 delivered and 1 held, 5 >
      // 3 adds a note about 2.
      if (report.web.devices > report.web.delivered + held) {
        report.notes.push(`${report.web.devices - report.web.delivered - held} web device(s) had no open app to receive it`);
      }
      db.prepare('UPDATE notification SET report = ? WHERE id = ?').run(JSON.stringify(report), message.id);
      return report;
    },

    // Ends only the live channels. The database came in through `deps` and is left to its owner to
    // close.
    close() {
      hub.closeAll();
    },
  };
}
