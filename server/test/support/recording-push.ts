import type { NotificationRequest, PushService } from '../../src/push/service.ts';

/** A push service that keeps what it is asked to send, each as sent to one account's web device. */
export function recordingPush(sent: NotificationRequest[]): Pick<PushService, 'sendNotification'> {
  return {
    async sendNotification(request) {
      sent.push(request);
      return {
        id: sent.length,
        accounts: 1,
        web: { devices: 1, delivered: 1 },
        phone: { devices: 0, delivered: 0, failed: 0, notConfigured: 0 },
        notes: [],
      };
    },
  };
}
