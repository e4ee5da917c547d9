import type { PushPort } from '../ports';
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

  return {
    available,
    register(handlers) {
      if (!available) return Promise.resolve();
      queue = queue.then(() =>
        import('./push-register').then(
          ({ registerPush }) => registerPush(handlers),
          (error: unknown) => handlers.onError(errorText(error)),
        ),
      );
      return queue;
    },
  } satisfies PushPort;
}
