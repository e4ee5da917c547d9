// The push plug-in and the registration, fetched on the first registration
// (once signed in), only on a phone that has the plug-in.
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
    await PushNotifications.register();
  } catch (error) {
    handlers.onError(errorText(error));
  }
}
