import { join } from 'node:path';
import type { ServerSettings } from '../settings';
import { fcmSender } from './fcm-sender';
import { outboxSender } from './outbox-sender';
import type { PushSender } from './sender';

export type { PushNotification, PushMessage } from './message';
export type { PushOutcome, PushSender } from './sender';
export { PushQueue } from './notifier';
export type { PushLog, ResidentNotifier } from './notifier';

/** The folder of pushes written as files when no messaging credentials are set. */
export function pushOutboxDir(settings: Pick<ServerSettings, 'outboxDir'>): string {
  return join(settings.outboxDir, 'push');
}

/** FCM when a service-account file is set; otherwise one JSON file per push in the outbox. */
export function makePushSender(
  settings: Pick<ServerSettings, 'outboxDir' | 'pushServiceAccountFile'>,
  clock: () => number = Date.now,
): PushSender {
  return settings.pushServiceAccountFile
    ? fcmSender(settings.pushServiceAccountFile)
    : outboxSender(pushOutboxDir(settings), clock);
}
