import { PushNotifications } from '@capacitor/push-notifications';
import type { PushHandlers, PushPort } from '../ports';
import { automationPush } from './automation-push';
import { errorText, hasPlugin, isNative } from './native';

export function createPush(): PushPort {
  // Browser tests only: see automation-push.ts.
  const automated = isNative() ? undefined : automationPush();
  if (automated) return automated;
  const available = isNative() && hasPlugin('PushNotifications');
  // Registrations run one after another, so overlapping calls cannot leave
  // two listeners of a kind behind.
  let queue: Promise<void> = Promise.resolve();

  async function register(handlers: PushHandlers): Promise<void> {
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

  return {
    available,
    register(handlers) {
      if (!available) return Promise.resolve();
      queue = queue.then(() => register(handlers));
      return queue;
    },
  } satisfies PushPort;
}
