// Android delivery through Firebase Cloud Messaging, with a service account of
// the Firebase project that the app's sender id belongs to.
import { readFileSync } from 'node:fs';
import type { PushMessage } from './message.ts';
import type { PlatformSender } from './sender.ts';

/** The one call of firebase-admin's Messaging that this sender needs. */
export interface FcmMessaging {
  send(message: FcmMessage): Promise<string>;
}

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { icon: string; sound: string } };
}

const GONE = ['registration-token-not-registered', 'invalid-registration-token'];

export function fcmMessage(token: string, message: PushMessage): FcmMessage {
  return {
    token,
    notification: { title: message.title, body: message.text },
    // FCM data values must be texts.
    data: { id: String(message.id), payload: JSON.stringify(message.payload) },
    android: { priority: 'high', notification: { icon: 'ic_stat_build', sound: 'default' } },
  };
}

export function createFcmSender(messaging: FcmMessaging): PlatformSender {
  return {
    async send(token, message) {
      try {
        await messaging.send(fcmMessage(token, message));
        return 'delivered';
      } catch (error) {
        const raw = (error as { code?: unknown }).code;
        const code = typeof raw === 'string' ? raw : '';
        if (GONE.some((gone) => code.endsWith(gone))) return 'invalid-token';
        throw error;
      }
    },
  };
}

/** Builds the sender from a service-account JSON file; firebase-admin loads only when configured. */
export async function fcmSenderFromCredentials(file: string): Promise<PlatformSender> {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const { initializeApp, cert } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp({ credential: cert(account), projectId: account.project_id }, 'push-fcm');
  return createFcmSender(getMessaging(app));
}
