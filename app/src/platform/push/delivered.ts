/*
 * Reads the list through the plugin and converts each entry, keeping the plugin's order.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushNotification } from './definitions';
import { notificationOf } from './taps';

/** The app's notifications still in the phone's notification list. */
export async function deliveredNotifications(
  plugin: Pick<PushNotificationsPlugin, 'getDeliveredNotifications'> = PushNotifications,
): Promise<PushNotification[]> {
  const { notifications } = await plugin.getDeliveredNotifications();
  // map also passes the index, which a second parameter of `notificationOf` would receive.
  return notifications.map(notificationOf);
}
