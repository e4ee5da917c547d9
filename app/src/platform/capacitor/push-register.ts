// The push plug-in and the registration, fetched on the first registration
// (once signed in), only on a phone that has the plug-in.
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushHandlers } from '../ports';
import { errorText } from './native';

/** Listens for the token and the messages, asks leave to notify, then registers. */
export async function registerPush(handlers: PushHandlers): Promise<void> {
  try {
    await PushNotifications.removeAllListeners();
    await Promise.all([
      PushNotifications.addListener('registration', (token) => handlers.onToken(token.value)),
      PushNotifications.addListener('registrationError', (failure) =>
        handlers.onError(failure.error),
      ),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handlers.onMessage({
          title: notification.title,
          body: notification.body,
          data: notification.data ?? {},
          tapped: false,
        }),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        handlers.onMessage({
          title: notification.title,
          body: notification.body,
          data: notification.data ?? {},
          tapped: true,
        }),
      ),
    ]);
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive !== 'granted' && permission.receive !== 'denied') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') {
      handlers.onError('Notifications are not allowed');
      return;
    }
    if (Capacitor.getPlatform() === 'android') await createUrgentChannel();
    await PushNotifications.register();
  } catch (error) {
    handlers.onError(errorText(error));
  }
}

/**
 * The channel the estate's emergency broadcasts arrive on: the highest
 * importance (heads-up, with sound and vibration, shown on the lock screen).
 * Android keeps a channel's settings once made, and the resident may change them.
 */
export const URGENT_CHANNEL = 'emergency';

async function createUrgentChannel(): Promise<void> {
  await PushNotifications.createChannel({
    id: URGENT_CHANNEL,
    name: 'Emergency notices',
    description: 'Urgent notices from the management office',
    importance: 5,
    visibility: 1,
    vibration: true,
  });
}
