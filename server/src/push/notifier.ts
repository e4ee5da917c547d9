import type { EstateDb } from '../db/database';
import {
  listBrowserSubscriptions,
  removeBrowserSubscription,
} from '../db/browser-push-subscriptions';
import type { BrowserSubscription } from '../db/browser-push-subscriptions';
import { listPushTokens, removePushToken } from '../db/push-tokens';
import type { BrowserPushSender } from './browser-sender';
import { browserPushPayload, pushMessage } from './message';
import type { PushNotification } from './message';
import type { PushSender } from './sender';

/** What staff actions are handed to tell a resident something on their phones. */
export interface ResidentNotifier {
  /**
   * Sends `notification` to every phone the resident has registered (and every
   * browser the resident allowed notifications in), in the
   * background: it returns at once and never throws, so the action that calls it
   * (after its change has committed) neither waits nor fails because of it.
   */
  notifyResident(residentId: number, notification: PushNotification): void;
}

/** Where failures go; a pino logger and the estate commands' own line printer both fit. */
export interface PushLog {
  warn(details: Record<string, unknown>, message: string): void;
  info(details: Record<string, unknown>, message: string): void;
}

/**
 * Sends through one sender and keeps track of what is under way, so that the
 * server and the estate commands can wait for it before closing the database.
 */
export class PushQueue implements ResidentNotifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: EstateDb,
    private readonly sender: PushSender,
    private readonly log: PushLog,
    /** Told each phone's and browser's outcome, for the metrics. */
    private readonly counted: (outcome: 'sent' | 'failed') => void = () => {},
    /** Where browsers' copies go; none when browser push is off. */
    private readonly browsers?: BrowserPushSender,
  ) {}

  /** Notifications handed over and not yet sent or failed. */
  get waiting(): number {
    return this.pending.size;
  }

  notifyResident(residentId: number, notification: PushNotification): void {
    const sending = this.deliver(residentId, notification).finally(() =>
      this.pending.delete(sending),
    );
    this.pending.add(sending);
  }

  /** Resolves once everything handed over so far has been sent or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    await this.settled();
    await this.sender.close?.();
  }

  private async deliver(residentId: number, notification: PushNotification): Promise<void> {
    let tokens: string[];
    let browsers: BrowserSubscription[];
    try {
      [tokens, browsers] = await Promise.all([
        listPushTokens(this.db, residentId),
        this.browsers ? listBrowserSubscriptions(this.db, residentId) : [],
      ]);
    } catch (error) {
      this.log.warn(
        { resident: residentId, reason: reasonOf(error) },
        'Push notification not sent: the phones could not be looked up',
      );
      return;
    }
    await Promise.all([
      ...tokens.map((token) => this.deliverTo(residentId, token, notification)),
      ...browsers.map((browser) => this.deliverToBrowser(residentId, browser, notification)),
    ]);
  }

  private async deliverToBrowser(
    residentId: number,
    subscription: BrowserSubscription,
    notification: PushNotification,
  ) {
    try {
      const outcome = await this.browsers!.send(
        subscription,
        browserPushPayload(notification),
        residentId,
      );
      this.counted(outcome === 'gone' ? 'failed' : 'sent');
      if (outcome === 'gone') {
        await removeBrowserSubscription(this.db, subscription.endpoint);
        this.log.info({ resident: residentId }, 'Removed a browser push subscription that is gone');
      }
    } catch (error) {
      this.counted('failed');
      // The endpoint is the browser's address at its push service: never in the log.
      const reason = reasonOf(error).split(subscription.endpoint).join('[endpoint]');
      const status = (error as { statusCode?: unknown } | null)?.statusCode;
      this.log.warn(
        { resident: residentId, reason, ...(typeof status === 'number' ? { status } : {}) },
        'A browser push notification could not be sent',
      );
    }
  }

  private async deliverTo(residentId: number, token: string, notification: PushNotification) {
    try {
      const outcome = await this.sender.send(pushMessage(token, notification), residentId);
      this.counted(outcome === 'unregistered' ? 'failed' : 'sent');
      if (outcome === 'unregistered') {
        await removePushToken(this.db, token);
        this.log.info(
          { resident: residentId },
          'Removed a push token that is no longer registered',
        );
      }
    } catch (error) {
      this.counted('failed');
      // A service's error text may quote the token it refused.
      const reason = reasonOf(error).split(token).join('[token]');
      const code = (error as { code?: unknown } | null)?.code;
      this.log.warn(
        { resident: residentId, reason, ...(typeof code === 'string' ? { code } : {}) },
        'A push notification could not be sent',
      );
    }
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
