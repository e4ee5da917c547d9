/*
 * Drives openPopupInApp with fake timers and a stubbed window, so a poll happens only when a test
 * advances the clock. The tests change the shared popup state between advances, and the recorder
 * turns the callbacks into one ordered log to compare. State, timers and the global are set up
 * before each test and the last two restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserEvents } from '../ports';
import { openPopupInApp } from './popup-browser';

function recorder() {
  const log: string[] = [];
  const events: InAppBrowserEvents = {
    onPageLoad: (url) => log.push(`load ${url}`),
    onLoadError: (url, message) => log.push(`error ${url}: ${message}`),
    onClose: () => log.push('close'),
  };
  return { log, events };
}

describe('pop-up stand-in in a browser', () => {
  const popup = {
    closed: false,
    href: 'about:blank',
    crossOrigin: false,
    close() {
      this.closed = true;
    },
  };
  // The getters read popup afresh at each poll; with crossOrigin set, document and location throw,
  // as a browser's do for a page of another origin.
  const popupWindow = {
    get closed() {
      return popup.closed;
    },
    close: () => popup.close(),
    get document() {
      if (popup.crossOrigin) throw new Error('SecurityError');
      return { readyState: 'complete' };
    },
    get location() {
      if (popup.crossOrigin) throw new Error('SecurityError');
      return { href: popup.href };
    },
  };
  let blocked = false;

  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(popup, { closed: false, href: 'about:blank', crossOrigin: false });
    blocked = false;
    vi.stubGlobal('window', { open: () => (blocked ? null : popupWindow) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reports each same-origin page once, skips other origins, and closes once', async () => {
    const { log, events } = recorder();
    openPopupInApp('/pay', 'location=no', events);

    await vi.advanceTimersByTimeAsync(250); // still about:blank
    popup.crossOrigin = true;
    await vi.advanceTimersByTimeAsync(500);
    popup.crossOrigin = false;
    popup.href = 'http://app/return?ok=1';
    // Three polls at 250 ms see the same address, and only the first reports it.
    await vi.advanceTimersByTimeAsync(750);
    popup.closed = true;
    // The first of these polls sees the closed window and stops the interval, so the log gets a
    // single close.
    await vi.advanceTimersByTimeAsync(1000);

    expect(log).toEqual(['load http://app/return?ok=1', 'close']);
  });

  it('reports a blocked pop-up as a load error and a close, after the caller has its handle', async () => {
    blocked = true;
    const { log, events } = recorder();
    openPopupInApp('/pay', '', events);
    expect(log).toEqual([]);
    // Advancing by 0 ms lets the queued microtask run.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['error /pay: The browser blocked the pop-up window', 'close']);
  });
});
