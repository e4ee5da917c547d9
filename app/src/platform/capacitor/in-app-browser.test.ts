/*
 * Drives openNativeInApp against a fake browser plug-in whose listeners sit in sets, so the tests
 * can raise page events themselves. A recorder writes each callback as a line of text, which makes
 * the order and number of callbacks part of the comparison. Opening and closing run through
 * promises, so a test waits with settle before it raises an event or reads the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserEvents } from '../ports';

type Listener = (data?: { url?: string }) => void;

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Set<(data?: { url?: string }) => void>>(),
  openFailure: null as Error | null,
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showURL: true, showToolbar: true },
  InAppBrowser: {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // One set per event name. The remove handle takes out just its own listener, so empty sets
      // at the end mean that each one was removed.
      const set = plugin.listeners.get(event) ?? new Set();
      plugin.listeners.set(event, set);
      set.add(listener);
      return { remove: async () => set.delete(listener) };
    }),
    openInWebView: vi.fn(async () => {
      if (plugin.openFailure) throw plugin.openFailure;
    }),
    close: vi.fn(async () => emit('browserClosed')),
  },
}));

/**
 * Loops over a copy, so listeners added or removed during delivery do not change who receives this
 * event. The mocked close calls it too.
 */
function emit(event: string, data?: { url?: string }) {
  for (const listener of [...(plugin.listeners.get(event) ?? [])]) listener(data);
}

const { InAppBrowser } = await import('@capacitor/inappbrowser');
const { openNativeInApp, readBrowserOptions } = await import('./in-app-browser');

function recorder() {
  const log: string[] = [];
  const events: InAppBrowserEvents = {
    onPageLoad: (url) => log.push(`load ${url}`),
    onLoadError: (url, message) => log.push(`error ${url}: ${message}`),
    onClose: () => log.push('close'),
  };
  return { log, events };
}

/**
 * A zero timer fires after the queued promise callbacks, which lets chains of resolved mock
 * promises finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.openFailure = null;
  vi.clearAllMocks();
});

describe('native in-app browser', () => {
  it('reads the options text', () => {
    // Names and values come back in lower case, without the space after the comma.
    expect(readBrowserOptions('location=no, Toolbar=YES')).toEqual({
      location: 'no',
      toolbar: 'yes',
    });
  });

  it('opens without the address bar and reports loads, then one close', async () => {
    const { log, events } = recorder();
    const page = openNativeInApp('https://pay/card', 'location=no,toolbar=yes', events);
    // emit reaches only listeners that are already registered, so the opening has to finish first.
    await settle();
    emit('browserPageNavigationCompleted', { url: 'https://pay/return' });
    page.close();
    await settle();
    // The mocked close has already raised this event once; the repeat must not add a second
    // "close" to the log.
    emit('browserClosed');

    expect(InAppBrowser.openInWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        options: expect.objectContaining({ showURL: false, showToolbar: true }),
      }),
    );
    expect(log).toEqual(['load https://pay/return', 'close']);
    // The sets stay in the map after removal, so their sizes are checked rather than the map's.
    expect([...plugin.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('closes a page whose close was asked for while it was opening', async () => {
    const { log, events } = recorder();
    // close is called in the same turn as the opening, before any promise callback has run.
    openNativeInApp('https://pay/card', '', events).close();
    await settle();
    expect(InAppBrowser.close).toHaveBeenCalled();
    expect(log).toEqual(['close']);
  });

  it('reports a page that cannot be opened as a load error, then a close', async () => {
    plugin.openFailure = new Error('Invalid URL');
    const { log, events } = recorder();
    openNativeInApp('nonsense', '', events);
    await settle();
    expect(log).toEqual(['error nonsense: Invalid URL', 'close']);
  });

  it('ends the earlier page when a new one opens', async () => {
    const first = recorder();
    const second = recorder();
    openNativeInApp('https://a', '', first.events);
    await settle();
    openNativeInApp('https://b', '', second.events);
    await settle();
    emit('browserPageNavigationCompleted', { url: 'https://b/next' });

    // The page event carries a url but nothing that names its page, so the first recorder stays
    // silent only if its listeners are no longer acting on events.
    expect(first.log).toEqual(['close']);
    expect(second.log).toEqual(['load https://b/next']);
  });
});
