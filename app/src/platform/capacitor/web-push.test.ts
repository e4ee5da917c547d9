/*
 * Runs createWebPush against a hand-made browser object, so no real service worker is needed. Each
 * tap case builds the fake with a starting hash, creates the port, then compares what the
 * listeners heard and which hashes were written back. The port has to exist before a message is
 * posted, because creating it registers the message listener.
 */
import { describe, expect, it } from 'vitest';
import { createWebPush, NOTICE_TAP_ADDRESS, type WebPushBrowser } from './web-push';

function browser(hash: string) {
  let onMessage: ((event: MessageEvent) => void) | undefined;
  const replaced: string[] = [];
  const fake: WebPushBrowser = {
    worker: {
      addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
        if (type === 'message') onMessage = listener;
      }) as ServiceWorkerContainer['addEventListener'],
      ready: new Promise(() => undefined),
    },
    pushSupported: true,
    notification: { permission: 'default', requestPermission: async () => 'granted' },
    location: { hash },
    replaceHash: (next) => replaced.push(next),
  };
  const message = (data: unknown) => onMessage?.({ data } as MessageEvent);
  return { fake, message, replaced };
}

const tap = { kind: 'message', message_id: '4' };

describe('the browser’s push adapter', () => {
  it('keeps the tap that opened the app for the first listener and starts the app at its start', () => {
    const { fake, replaced } = browser(
      NOTICE_TAP_ADDRESS + encodeURIComponent(JSON.stringify(tap)),
    );
    const port = createWebPush(fake);
    expect(replaced).toEqual(['#/']);
    const heard: unknown[] = [];
    port.onTap((data) => heard.push(data));
    // The first onTap empties the pending queue with splice(0), so this second listener gets
    // nothing and heard holds one tap, not two.
    port.onTap((data) => heard.push(data));
    expect(heard).toEqual([tap]);
  });

  it('hands on the taps the worker posts, and only those', () => {
    const { fake, message, replaced } = browser('#/menu/home');
    const port = createWebPush(fake);
    const heard: unknown[] = [];
    const stop = port.onTap((data) => heard.push(data));
    message({ type: 'notice-tapped', data: tap });
    message({ type: 'SKIP_WAITING' });
    // Right type, but kind is the number 3, and a tap's data must have text in every entry, so the
    // adapter drops it.
    message({ type: 'notice-tapped', data: { kind: 3 } });
    stop();
    message({ type: 'notice-tapped', data: tap });
    expect(heard).toEqual([tap]);
    expect(replaced).toEqual([]);
  });

  it.each([
    ['no browser (the phone apps)', undefined],
    ['a browser without push', { ...browser('').fake, pushSupported: false }],
  ])('is not available with %s', (_case, given) => {
    const port = createWebPush(given);
    expect(port.available).toBe(false);
    expect(port.permission()).toBe('denied');
  });
});
