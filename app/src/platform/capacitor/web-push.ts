import { NotificationsRefused, type WebPushPort } from '../ports';
import { isNative } from './native';

/**
 * The address the service worker (public/notice-worker.js) opens the app at when
 * a tapped notification finds no window of it: the notice's data follows, as
 * URI-encoded JSON. A window already open gets the same data as a message.
 */
export const NOTICE_TAP_ADDRESS = '#/notice/';
export const NOTICE_TAP_MESSAGE = 'notice-tapped';

/** What this needs of the browser, so that it can be tried without one. */
export interface WebPushBrowser {
  worker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'ready'>;
  pushSupported: boolean;
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  location: Pick<Location, 'hash'>;
  /** Puts the address back to the app's start, without a new history entry. */
  replaceHash(hash: string): void;
}

export function browserForPush(): WebPushBrowser {
  return {
    worker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    pushSupported: typeof window !== 'undefined' && 'PushManager' in window,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    location: window.location,
    replaceHash: (hash) => history.replaceState(history.state, '', hash),
  };
}

/** The tapped notice an address carries, if it is a tap's address. */
export function tappedNotice(hash: string): Record<string, string> | undefined {
  if (!hash.startsWith(NOTICE_TAP_ADDRESS)) return undefined;
  try {
    const data: unknown = JSON.parse(decodeURIComponent(hash.slice(NOTICE_TAP_ADDRESS.length)));
    return isTextRecord(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

export function createWebPush(browser: WebPushBrowser | undefined): WebPushPort {
  const worker = browser?.worker;
  const notification = browser?.notification;
  const available = !!(browser && !isNative() && worker && browser.pushSupported && notification);
  const listeners: ((data: Record<string, string>) => void)[] = [];
  const pending: Record<string, string>[] = [];
  const tapped = (data: Record<string, string>) => {
    if (listeners.length === 0) pending.push(data);
    for (const listener of [...listeners]) listener(data);
  };
  if (available) {
    // The tap that opened this window: the app starts as usual, and the notice is followed after.
    const opened = tappedNotice(browser.location.hash);
    if (opened) {
      pending.push(opened);
      browser.replaceHash('#/');
    }
    worker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type === NOTICE_TAP_MESSAGE && isTextRecord(message.data)) tapped(message.data);
    });
  }
  const subscriptions = () => import('./web-push-subscription');

  return {
    available,
    permission: () => (available ? notification!.permission : 'denied'),
    async current() {
      if (!available) return undefined;
      return (await subscriptions()).currentSubscription(worker);
    },
    async subscribe(serverKey) {
      if (!available) throw new NotificationsRefused('This browser cannot show notifications.');
      return (await subscriptions()).subscribe(worker, notification!, serverKey);
    },
    async unsubscribe() {
      if (!available) return undefined;
      return (await subscriptions()).unsubscribe(worker);
    },
    onTap(listener) {
      listeners.push(listener);
      for (const data of pending.splice(0)) listener(data);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  } satisfies WebPushPort;
}
