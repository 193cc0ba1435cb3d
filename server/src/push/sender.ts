// Delivery to phones through their platforms' push systems (FCM for Android,
// APNs for iOS). Web devices are reached over the live channel instead.
import { pushDeliveriesFailed } from '../metrics/process.ts';
import type { PushMessage } from './message.ts';

export interface PhoneTarget {
  platform: 'android' | 'ios';
  token: string;
}

export interface SendOutcome {
  delivered: number;
  failed: number;
  /** Targets whose platform has no configured push system. */
  notConfigured: number;
  /** Tokens the platform says are no longer valid; the service forgets them. */
  invalidTokens: string[];
}

export interface PushSender {
  /** Which platforms this sender can reach, in words for the logs. */
  describe(): string;
  readonly configured: boolean;
  send(targets: PhoneTarget[], message: PushMessage): Promise<SendOutcome>;
}

/** Sends to one platform; a rejected send counts as failed. */
export interface PlatformSender {
  send(token: string, message: PushMessage): Promise<'delivered' | 'invalid-token'>;
}

/** Routes each target to its platform's sender; a platform without one is reported as not configured. */
export function phoneSender(
  platforms: { android?: PlatformSender; ios?: PlatformSender },
  logError: (message: string, error: unknown) => void = () => {},
): PushSender {
  const configured = Object.entries(platforms)
    .filter(([, s]) => s)
    .map(([name]) => name);
  return {
    configured: configured.length > 0,
    describe: () => (configured.length ? `phone delivery through ${configured.join(' and ')}` : 'phone delivery is not configured'),
    async send(targets, message) {
      const outcome: SendOutcome = { delivered: 0, failed: 0, notConfigured: 0, invalidTokens: [] };
      await Promise.all(
        targets.map(async (target) => {
          const sender = platforms[target.platform];
          if (!sender) {
            outcome.notConfigured += 1;
            return;
          }
          try {
            const result = await sender.send(target.token, message);
            if (result === 'delivered') outcome.delivered += 1;
            else {
              outcome.failed += 1;
              outcome.invalidTokens.push(target.token);
              pushDeliveriesFailed.inc({ platform: target.platform, reason: 'invalid_token' });
            }
          } catch (error) {
            outcome.failed += 1;
            pushDeliveriesFailed.inc({ platform: target.platform, reason: 'error' });
            logError(`${target.platform} delivery failed`, error);
          }
        }),
      );
      return outcome;
    },
  };
}
