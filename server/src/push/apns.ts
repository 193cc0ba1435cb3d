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
}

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

export function apnsBody(message: PushMessage) {
  return {
    aps: { alert: { title: message.title, body: message.text }, badge: 1, sound: 'default' },
    id: message.id,
    payload: message.payload,
  };
}

/**
 * The sends of one sender share the parsed key, the cached token and one HTTP/2 session. A
 * malformed key throws here, at creation, rather than on the first send.
 */
export function createApnsSender(options: ApnsOptions): PlatformSender & { close(): void } {
  const key = createPrivateKey(options.keyPem);
  const now = options.now ?? Date.now;
  const origin = options.origin ?? APNS_PRODUCTION;
  let cached: { token: string; at: number } | undefined;
  let session: ClientHttp2Session | undefined;

  const bearer = () => {
    // A token made at minute 0 is reused up to and including minute 40; the first send after that
    // signs a new one.
    if (!cached || now() - cached.at > TOKEN_LIFETIME_MS) {
      cached = { token: providerToken(key, options.keyId, options.teamId, Math.floor(now() / 1000)), at: now() };
    }
    return cached.token;
  };
  const client = () => {
    // Connects on first use and again once the earlier session has closed or been destroyed.
    if (!session || session.closed || session.destroyed) {
      session = connect(origin);
      // Without a listener, an error event on the session would be thrown and could end the
      // process.
      session.on('error', () => session?.destroy());
      // An idle connection must not keep the process alive.
      session.unref();
    }
    return session;
  };

  return {
    send(deviceToken, message) {
      return new Promise((resolve, reject) => {
        const request = client().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
          authorization: `bearer ${bearer()}`,
          'apns-topic': options.topic,
          'apns-push-type': 'alert',
          'content-type': 'application/json',
        });
        let status = 0;
        let answer = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        request.setEncoding('utf8');
        request.on('response', (headers) => (status = Number(headers[':status'])));
        request.on('data', (chunk: string) => (answer += chunk));
        request.on('error', reject);
        // Three outcomes: 200 resolves as delivered, a dead token resolves as invalid-token, and
        // the rest rejects, for example a 429 with "APNs answered 429 TooManyRequests".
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
    },
    close() {
      session?.close();
    },
  };
}
