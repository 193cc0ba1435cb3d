// Apple's push system over HTTP/2 with a token-based (.p8 key) provider identity.
import { createPrivateKey, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { connect } from 'node:http2';
import type { ClientHttp2Session } from 'node:http2';
import type { PushMessage } from './message.ts';
import type { PlatformSender } from './sender.ts';

export const APNS_PRODUCTION = 'https://api.push.apple.com';
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com';
// Apple refuses provider tokens older than an hour and too frequent renewals.
const TOKEN_LIFETIME_MS = 40 * 60_000;

export interface ApnsOptions {
  keyPem: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  origin?: string;
  now?: () => number;
  /** How long one attempt may wait for Apple's answer. */
  timeoutMs?: number;
}

export const DEFAULT_APNS_TIMEOUT_MS = 10_000;

/** A send that never reached an answer because the connection failed: tried once more on a new one. */
class ConnectionFailure extends Error {}

/**
 * Builds a JSON Web Token: header and claims, each as base64url JSON, joined by a dot and followed
 * by the signature over exactly that text. The issue time is in seconds, not milliseconds.
 */
export function providerToken(key: KeyObject, keyId: string, teamId: string, issuedAtSeconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'ES256', kid: keyId })}.${part({ iss: teamId, iat: issuedAtSeconds })}`;
  // ES256 needs the raw r and s values side by side. Node's default for EC keys is DER, which
  // would not verify as a token signature.
  const signature = sign('sha256', Buffer.from(unsigned), { key, dsaEncoding: 'ieee-p1363' });
  return `${unsigned}.${signature.toString('base64url')}`;
}

/** No badge: a number here would stay on the icon for good; the app sets its own count of unseen order news. */
export function apnsBody(message: PushMessage) {
  return {
    aps: { alert: { title: message.title, body: message.text }, sound: 'default' },
    id: message.id,
    payload: message.payload,
  };
}

export function createApnsSender(options: ApnsOptions): PlatformSender & { close(): void } {
  const key = createPrivateKey(options.keyPem);
  const now = options.now ?? Date.now;
  const origin = options.origin ?? APNS_PRODUCTION;
  let cached: { token: string; at: number } | undefined;
  let session: ClientHttp2Session | undefined;

  const bearer = () => {
    if (!cached || now() - cached.at > TOKEN_LIFETIME_MS) {
      cached = { token: providerToken(key, options.keyId, options.teamId, Math.floor(now() / 1000)), at: now() };
    }
    return cached.token;
  };
  const client = () => {
    if (!session || session.closed || session.destroyed) {
      session = connect(origin);
      session.on('error', () => session?.destroy());
      session.unref();
    }
    return session;
  };

  const timeoutMs = options.timeoutMs ?? DEFAULT_APNS_TIMEOUT_MS;

  const attempt = (deviceToken: string, message: PushMessage): Promise<'delivered' | 'invalid-token'> =>
    new Promise((resolve, reject) => {
      const used = client();
      const request = used.request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
        authorization: `bearer ${bearer()}`,
        'apns-topic': options.topic,
        'apns-push-type': 'alert',
        'content-type': 'application/json',
      });
      let status = 0;
      let answer = '';
      request.setEncoding('utf8');
      // An answer that does not come is given up, not tried again: Apple may have the notification already.
      request.setTimeout(timeoutMs, () => {
        request.close();
        reject(new Error(`APNs did not answer within ${timeoutMs} ms`));
      });
      request.on('response', (headers) => (status = Number(headers[':status'])));
      request.on('data', (chunk: string) => (answer += chunk));
      request.on('error', (error: Error) => {
        if (status !== 0) return reject(error);
        // No answer began: the connection failed (refused, reset, gone away), and the next attempt opens a new one.
        if (session === used) session = undefined;
        used.destroy();
        reject(new ConnectionFailure(error.message, { cause: error }));
      });
      request.on('end', () => {
        if (status === 200) return resolve('delivered');
        let reason = '';
        try {
          reason = (JSON.parse(answer) as { reason?: string }).reason ?? '';
        } catch {
          // An answer without a JSON body carries no reason.
        }
        if (status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') return resolve('invalid-token');
        reject(new Error(`APNs answered ${status} ${reason}`.trim()));
      });
      request.end(JSON.stringify(apnsBody(message)));
    });

  return {
    async send(deviceToken, message) {
      try {
        return await attempt(deviceToken, message);
      } catch (error) {
        if (!(error instanceof ConnectionFailure)) throw error;
        return attempt(deviceToken, message).catch((again: unknown) => {
          throw again instanceof ConnectionFailure && again.cause instanceof Error ? again.cause : again;
        });
      }
    },
    close() {
      session?.close();
    },
  };
}
