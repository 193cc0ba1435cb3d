import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import type { PushNotification } from './definitions';

/** The push service's payload travels as text through FCM and as JSON through APNs. */
function payloadOf(data: unknown): unknown {
  const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined;
  if (typeof payload !== 'string') return payload ?? {};
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

/** The push service's message id: a number through APNs, a text through FCM. */
function messageIdOf(data: unknown): number | undefined {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  const number = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

export function notificationOf(received: PushNotificationSchema): PushNotification {
  const notification: PushNotification = { id: received.id, title: received.title, text: received.body, payload: payloadOf(received.data) };
  const messageId = messageIdOf(received.data);
  return messageId === undefined ? notification : { ...notification, messageId };
}

/**
 * The notifications tapped in the phone's notification list, while subscribed. The plugin holds a tap
 * until the first listener takes it, so the tap that started the app is not lost to a later listener.
 */
export function phoneTaps(plugin: Pick<PushNotificationsPlugin, 'addListener'> = PushNotifications): Observable<PushNotification> {
  return new Observable<PushNotification>((subscriber) => {
    const handle = plugin.addListener('pushNotificationActionPerformed', (action) => subscriber.next(notificationOf(action.notification)));
    return () => void handle.then((h) => h.remove());
  });
}
