/*
 * Runs the text of the notice worker's script against a hand-made service worker scope and records
 * what it shows, opens, posts and focuses. `worker` evaluates the script, which registers its
 * handlers on that scope; `fire` then calls one of them and waits for its work, so the records are
 * filled before the assertions read them. The last test passes the opened address to the app's own
 * `tappedNotice`, which holds both sides to one format.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tappedNotice } from '../platform/capacitor/web-push';

const script = readFileSync(resolve(import.meta.dirname, '../../public/notice-worker.js'), 'utf8');

type Handler = (event: Record<string, unknown>) => void;

/** The worker's script run in a stand-in of the service worker's scope. */
function worker(windows: { url: string }[] = []) {
  // One handler is kept per event type; a second registration for the same type would replace the
  // first.
  const handlers: Record<string, Handler> = {};
  const shown: [string, Record<string, unknown>][] = [];
  const opened: string[] = [];
  const posted: { url: string; message: unknown }[] = [];
  const focused: string[] = [];
  const scope = {
    location: new URL('https://estate.example/sw.js'),
    registration: {
      scope: 'https://estate.example/',
      showNotification: async (title: string, options: Record<string, unknown>) =>
        void shown.push([title, options]),
    },
    clients: {
      // Options are ignored, so the worker gets every window listed, in the order given, whatever
      // it asks for.
      matchAll: async () =>
        windows.map((window) => ({
          url: window.url,
          focus: async () => void focused.push(window.url),
          postMessage: (message: unknown) => posted.push({ url: window.url, message }),
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
  };
  new Function('self', script)(scope);
  const fire = async (type: string, event: Record<string, unknown>) => {
    // Collects what the handler gives to `waitUntil` while it runs. A promise that rejects makes
    // `fire` reject, so a failure inside the worker fails the test.
    const waits: Promise<unknown>[] = [];
    handlers[type]({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
  };
  return { fire, shown, opened, posted, focused };
}

/**
 * A string is parsed when `json` is called, so "not json" throws inside the handler; other values
 * are returned as they are.
 */
const payload = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
});
const data = { kind: 'message', message_id: '7', title: 'Management', body: 'The lift is back' };

describe('the notice worker', () => {
  it('shows a pushed notice with its texts and data; an emergency stays until closed', async () => {
    const { fire, shown } = worker();
    await fire('push', { data: payload({ title: 'Management', body: 'The lift is back', data }) });
    await fire('push', {
      data: payload({ title: 'Fire drill', body: 'Now', data: {}, urgent: true }),
    });
    expect(shown).toEqual([
      [
        'Management',
        expect.objectContaining({ body: 'The lift is back', data, requireInteraction: false }),
      ],
      ['Fire drill', expect.objectContaining({ requireInteraction: true })],
    ]);
  });

  it.each([
    ['no payload', undefined],
    ['a payload that is not JSON', payload('not json')],
    ['a payload without texts', payload({ data: {} })],
  ])('shows nothing for %s', async (_case, data) => {
    const { fire, shown } = worker();
    await fire('push', { data });
    expect(shown).toEqual([]);
  });

  it('hands a tap to the open app window, not to another page of the site', async () => {
    // The staff page shares the app's origin and comes first, so choosing by origin or by position
    // would pick the wrong window.
    const { fire, posted, focused, opened } = worker([
      { url: 'https://estate.example/staff/messages' },
      { url: 'https://estate.example/#/menu/home' },
    ]);
    let closed = false;
    await fire('notificationclick', { notification: { data, close: () => (closed = true) } });
    expect(closed).toBe(true);
    expect(focused).toEqual(['https://estate.example/#/menu/home']);
    expect(posted).toEqual([
      { url: 'https://estate.example/#/menu/home', message: { type: 'notice-tapped', data } },
    ]);
    expect(opened).toEqual([]);
  });

  it('opens the app at an address the app reads the tapped notice from', async () => {
    const { fire, opened } = worker([{ url: 'https://estate.example/staff/' }]);
    // "#", "&", "%" and "/" have meanings in an address and the emoji lies outside ASCII, so the
    // text survives only if it is encoded and decoded alike.
    const odd = { ...data, body: 'A #hash & 100% /slashes/ 😀' };
    await fire('notificationclick', { notification: { data: odd, close: () => undefined } });
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    // The address is the worker's scope itself; the notice travels in the hash.
    expect(url.origin + url.pathname).toBe('https://estate.example/');
    expect(tappedNotice(url.hash)).toEqual(odd);
  });
});
