// The browser's push subscription, fetched on the first use of notifications.
import { NotificationsRefused, type BrowserSubscription } from '../ports';

type Worker = Pick<ServiceWorkerContainer, 'ready'>;

// The worker registers once the page has loaded; a resident who taps before that waits.
const READY_WAIT_MS = 10_000;

/**
 * Waits for the active worker, but not for ever: ready never rejects and simply stays pending when
 * no worker is registered.
 */
async function registration(worker: Worker): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('The app’s service worker is not running in this browser.')),
      READY_WAIT_MS,
    );
  });
  try {
    return await Promise.race([worker.ready, late]);
  } finally {
    // Without this the timer would keep running after the worker had won the race.
    clearTimeout(timer);
  }
}

/**
 * The JSON form already holds both keys as base64url text, so they are passed on unconverted.
 */
function record(subscription: PushSubscription): BrowserSubscription {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) {
    throw new Error('The browser gave a push subscription without its keys.');
  }
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // Base64url drops the padding that is restored here: 87 characters are padded to 88 with one "="
  // and decode to 65 bytes.
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function sameKey(given: ArrayBuffer | null, key: Uint8Array): boolean {
  // The length is compared first, since every() would also accept a key that is only the beginning
  // of the other.
  if (!given || given.byteLength !== key.length) return false;
  const bytes = new Uint8Array(given);
  return bytes.every((byte, index) => byte === key[index]);
}

/**
 * Never asks for permission; undefined means the browser holds no subscription.
 */
export async function currentSubscription(
  worker: Worker,
): Promise<BrowserSubscription | undefined> {
  const found = await (await registration(worker)).pushManager.getSubscription();
  return found ? record(found) : undefined;
}

export async function subscribe(
  worker: Worker,
  notification: Pick<typeof Notification, 'requestPermission'>,
  serverKey: string,
): Promise<BrowserSubscription> {
  // Asked before the wait for the worker, because some browsers show the question only while the
  // resident's tap still counts.
  const leave = await notification.requestPermission();
  if (leave !== 'granted') {
    throw new NotificationsRefused(
      leave === 'denied'
        ? 'Notifications are blocked for this site. Allow them in the browser’s site settings.'
        : 'Notifications were not allowed.',
    );
  }
  const { pushManager } = await registration(worker);
  const key = keyBytes(serverKey);
  const existing = await pushManager.getSubscription();
  // One made with another key (the estate changed its pair) cannot be sent to.
  if (existing && sameKey(existing.options.applicationServerKey, key)) return record(existing);
  // A browser refuses to subscribe with a new key while a subscription with another one exists.
  await existing?.unsubscribe();
  return record(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
}

/**
 * Returns the endpoint that was given up, or undefined when there was no subscription.
 */
export async function unsubscribe(worker: Worker): Promise<string | undefined> {
  const existing = await (await registration(worker)).pushManager.getSubscription();
  if (!existing) return undefined;
  await existing.unsubscribe();
  return existing.endpoint;
}
