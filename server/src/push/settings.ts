// Settings of phone delivery. Without them the service still runs and reaches
// web devices, and says that phones are not reached.
import { readFileSync } from 'node:fs';
import { positiveInteger } from '../http/env.ts';
import type { ChannelCaps } from './channels.ts';
import { DEFAULT_CHANNEL_CAPS } from './channels.ts';
import { APNS_PRODUCTION, APNS_SANDBOX, createApnsSender, DEFAULT_APNS_TIMEOUT_MS } from './apns.ts';
import { fcmSenderFromCredentials } from './fcm.ts';
import { phoneSender } from './sender.ts';
import { DEFAULT_LOGINS_PER_MINUTE, DEFAULT_STREAM_STALL_MS } from './service.ts';
import type { PlatformSender, PushSender } from './sender.ts';

/**
 * Reads phone delivery settings from environment variables and builds the matching sender.
 * pushSettingsFrom checks which variables are set without opening files; phoneSenderFrom then
 * loads the credentials and creates a platform sender for each configured system. A platform left
 * out here is reported as not configured when a notification is sent.
 */
type Env = Record<string, string | undefined>;

export interface PushSettings {
  /** Logins and sign-ups allowed per client address in a minute. */
  loginsPerMinute: number;
  /** Open event streams per device and per account. */
  channelCaps: ChannelCaps;
  /** How long an event stream may leave what it was sent unread before it is ended. */
  streamStallMs: number;
  /** Path of the Firebase service-account JSON used for Android (FCM). */
  fcmCredentials: string;
  apns: { keyFile: string; keyId: string; teamId: string; topic: string; origin: string; timeoutMs: number } | null;
}

const APNS_VARS = ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC'] as const;

export function pushSettingsFrom(env: Env = process.env): PushSettings {
  const given = APNS_VARS.filter((name) => env[name]);
  if (given.length > 0 && given.length < APNS_VARS.length) {
    throw new Error(`APNs needs all of ${APNS_VARS.join(', ')}; missing ${APNS_VARS.filter((n) => !env[n]).join(', ')}`);
  }
  const logins = env.PUSH_LOGINS_PER_ADDRESS;
  const loginsPerMinute = logins === undefined || logins === '' ? DEFAULT_LOGINS_PER_MINUTE : Number(logins);
  if (!Number.isInteger(loginsPerMinute) || loginsPerMinute < 1) {
    throw new Error(`PUSH_LOGINS_PER_ADDRESS must be a positive integer, got "${logins}"`);
  }
  return {
    loginsPerMinute,
    channelCaps: {
      perDevice: positiveInteger(env, 'PUSH_STREAMS_PER_DEVICE', DEFAULT_CHANNEL_CAPS.perDevice),
      perAccount: positiveInteger(env, 'PUSH_STREAMS_PER_ACCOUNT', DEFAULT_CHANNEL_CAPS.perAccount),
    },
    streamStallMs: positiveInteger(env, 'PUSH_STREAM_STALL_SECONDS', DEFAULT_STREAM_STALL_MS / 1000) * 1000,
    fcmCredentials: env.PUSH_FCM_CREDENTIALS ?? '',
    apns:
      given.length === APNS_VARS.length
        ? {
            keyFile: env.PUSH_APNS_KEY_FILE ?? '',
            keyId: env.PUSH_APNS_KEY_ID ?? '',
            teamId: env.PUSH_APNS_TEAM_ID ?? '',
            topic: env.PUSH_APNS_TOPIC ?? '',
            timeoutMs: positiveInteger(env, 'PUSH_APNS_TIMEOUT_SECONDS', DEFAULT_APNS_TIMEOUT_MS / 1000) * 1000,
            origin: ['1', 'true', 'yes'].includes((env.PUSH_APNS_SANDBOX ?? '').toLowerCase()) ? APNS_SANDBOX : APNS_PRODUCTION,
          }
        : null,
  };
}

export async function phoneSenderFrom(settings: PushSettings, logError: (message: string, error: unknown) => void): Promise<PushSender> {
  const platforms: { android?: PlatformSender; ios?: PlatformSender } = {};
  if (settings.fcmCredentials) platforms.android = await fcmSenderFromCredentials(settings.fcmCredentials);
  if (settings.apns) {
    // The path is swapped for the key text. Reading it here makes an unreadable file fail at
    // startup, not at the first send.
    const { keyFile, ...rest } = settings.apns;
    platforms.ios = createApnsSender({ ...rest, keyPem: readFileSync(keyFile, 'utf8') });
  }
  return phoneSender(platforms, logError);
}
