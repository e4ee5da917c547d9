import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { sendNotification as sendWebPush } from 'web-push';
import type { BrowserSubscription } from '../db/browser-push-subscriptions';
import type { BrowserPushPayload } from './message';
import type { VapidKeys } from './vapid-keys';

/** "gone": the browser's push service will never deliver to this subscription again. */
export type BrowserPushOutcome = 'sent' | 'gone';

/** Hands one notification to a browser's push service; any failure but a gone subscription is thrown. */
export interface BrowserPushSender {
  send(
    subscription: BrowserSubscription,
    payload: BrowserPushPayload,
    residentId: number,
  ): Promise<BrowserPushOutcome>;
}

export type SendNotification = typeof sendWebPush;

// How long a push service keeps a notice for a browser that is offline.
const timeToLiveSeconds = 24 * 60 * 60;

/**
 * The standard Web Push protocol: the payload encrypted for the browser's keys
 * (aes128gcm) and the request signed with the server's VAPID key.
 */
export function webPushSender(
  keys: VapidKeys,
  subject: string,
  sendNotification: SendNotification = sendWebPush,
): BrowserPushSender {
  return {
    async send(subscription, payload) {
      const { publicKey, privateKey } = await keys.get();
      try {
        await sendNotification(
          {
            endpoint: subscription.endpoint,
            keys: { p256dh: subscription.p256dh, auth: subscription.auth },
          },
          JSON.stringify(payload),
          {
            vapidDetails: { subject, publicKey, privateKey },
            TTL: timeToLiveSeconds,
            urgency: payload.urgent ? 'high' : 'normal',
            timeout: 10_000,
          },
        );
        return 'sent';
      } catch (error) {
        // 404 and 410: the subscription expired or the resident took the leave back.
        const status = (error as { statusCode?: unknown } | null)?.statusCode;
        if (status === 404 || status === 410) return 'gone';
        throw error;
      }
    },
  };
}

/** What one outbox file of a browser push holds. */
export interface OutboxBrowserPush {
  created_at: string;
  resident_id: number;
  endpoint: string;
  payload: BrowserPushPayload;
}

/**
 * Each browser push as one JSON file in `dir` instead, so the tests can see, and
 * hand on to a browser, what would have gone to the push service.
 */
export function browserOutboxSender(
  dir: string,
  clock: () => number = Date.now,
): BrowserPushSender {
  return {
    async send(subscription, payload, residentId) {
      const now = new Date(clock());
      const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const file: OutboxBrowserPush = {
        created_at: now.toISOString(),
        resident_id: residentId,
        endpoint: subscription.endpoint,
        payload,
      };
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // The endpoint is as good as an address to the browser: the server's user only.
      await writeFile(`${dir}/${name}`, `${JSON.stringify(file, null, 2)}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
      return 'sent';
    },
  };
}
