import { join } from 'node:path';
import type { ServerSettings } from '../settings';
import { fcmSender } from './fcm-sender';
import { outboxSender } from './outbox-sender';
import type { PushSender } from './sender';
import type { EstateDb } from '../db/database';
import { browserOutboxSender, webPushSender } from './browser-sender';
import type { BrowserPushSender } from './browser-sender';
import { VapidKeys } from './vapid-keys';

export type { PushNotification, PushMessage } from './message';
export type { PushOutcome, PushSender } from './sender';
export { PushQueue } from './notifier';
export type { BrowserPushSender } from './browser-sender';
export { VapidKeys } from './vapid-keys';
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

/** The folder of browsers' pushes written as files (`WEB_PUSH=outbox`). */
export function browserPushOutboxDir(settings: Pick<ServerSettings, 'outboxDir'>): string {
  return join(settings.outboxDir, 'web-push');
}

/** Web Push with the server's VAPID keys, the outbox folder, or none, as `WEB_PUSH` says. */
export function makeBrowserPushSender(
  settings: Pick<ServerSettings, 'outboxDir' | 'webPush'>,
  keys: VapidKeys,
  clock: () => number = Date.now,
): BrowserPushSender | undefined {
  switch (settings.webPush.mode) {
    case 'on':
      return webPushSender(keys, settings.webPush.subject);
    case 'outbox':
      return browserOutboxSender(browserPushOutboxDir(settings), clock);
    case 'off':
      return undefined;
  }
}

/** The server's key pair for browser push, from the settings or the database. */
export function vapidKeys(db: EstateDb, settings: Pick<ServerSettings, 'webPush'>): VapidKeys {
  return new VapidKeys(db, settings.webPush);
}
