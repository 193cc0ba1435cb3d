// One way out for text messages: the local outbox (kept in the database and
// echoed on the console), an HTTP gateway, or none (every send refused).
import type { Db } from '../db/open.ts';
import { ApiError } from '../http/errors.ts';
import type { Settings } from '../settings.ts';

export interface SmsGateway {
  /** False when texts cannot be sent at all; code requests are then refused. */
  readonly available: boolean;
  send(phone: string, text: string): Promise<void>;
}

export function outboxGateway(db: Db, print: (line: string) => void, now: () => number): SmsGateway {
  return {
    available: true,
    async send(phone, text) {
      db.prepare('INSERT INTO sms_outbox (phone_number, text, created_at) VALUES (?, ?, ?)').run(phone, text, now());
      print(`SMS to ${phone}: ${text}`);
    },
  };
}

/** A gateway that has not answered by then is taken as failed, so a code request never hangs on it. */
export const SMS_GATEWAY_TIMEOUT_MS = 10_000;

export function httpGateway(url: string, key: string, timeoutMs = SMS_GATEWAY_TIMEOUT_MS): SmsGateway {
  return {
    available: true,
    async send(phone, text) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (key) headers.authorization = `Bearer ${key}`;
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ to: phone, text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TimeoutError') {
          throw new ApiError(504, 'SMS_GATEWAY_TIMEOUT', `The SMS gateway did not answer within ${timeoutMs / 1000} s`);
        }
        throw new ApiError(502, 'SMS_GATEWAY_FAILED', 'The SMS gateway could not be reached');
      }
      // Only the status matters; the body is not waited for.
      await response.body?.cancel().catch(() => {});
      if (!response.ok) throw new ApiError(502, 'SMS_GATEWAY_FAILED', `The SMS gateway answered ${response.status}`);
    },
  };
}

export const noGateway: SmsGateway = {
  available: false,
  async send() {
    throw smsUnavailable();
  },
};

export function smsUnavailable(): ApiError {
  return new ApiError(503, 'SMS_UNAVAILABLE', 'No SMS gateway is configured: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY)');
}

export function gatewayFor(settings: Settings, db: Db, print: (line: string) => void, now: () => number): SmsGateway {
  if (settings.smsGateway === 'http') {
    return httpGateway(settings.smsGatewayUrl, settings.smsGatewayKey, settings.smsGatewayTimeoutMs);
  }
  if (settings.smsGateway === 'outbox') return outboxGateway(db, print, now);
  return noGateway;
}
