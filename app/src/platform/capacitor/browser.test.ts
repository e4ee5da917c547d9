/*
 * Drives the phone branch of openInApp with a replaced native browser module. The module and the
 * page events write to one shared log, so the tests can compare the order of opening, closing and
 * errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserEvents } from '../ports';

vi.mock('@capacitor/core', async (actual) => ({
  ...(await actual<object>()),
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true },
}));

const log: string[] = [];
let fetchFails = false;

beforeEach(() => {
  log.length = 0;
  fetchFails = false;
  // browser.ts keeps its fetched module in a module-level variable. Resetting, and importing it
  // inside each test, starts every test with nothing fetched.
  vi.resetModules();
  // The native browser's module as fetched: it records what it is asked.
  vi.doMock('./in-app-browser', () => {
    if (fetchFails) throw new Error('offline');
    return {
      openNativeInApp: (url: string) => {
        log.push(`open ${url}`);
        return { close: () => log.push(`close ${url}`) };
      },
    };
  });
});

const events: InAppBrowserEvents = {
  onLoadError: (url, message) => log.push(`error ${url}: ${message}`),
  onClose: () => log.push('closed'),
};

describe('the in-app browser on a phone', () => {
  it('opens pages in the order asked, and keeps a close asked before the view is up', async () => {
    const { createBrowser } = await import('./browser');
    const browser = createBrowser();
    browser.openInApp('https://a.test', 'location=no', events).close();
    browser.openInApp('https://b.test', 'location=no', events);
    // Opening waits on a promise even when the module is at hand, so nothing can be logged yet.
    expect(log).toEqual([]);
    await vi.waitFor(() => expect(log).toHaveLength(3));
    expect(log.filter((line) => line.startsWith('open'))).toEqual([
      'open https://a.test',
      'open https://b.test',
    ]);
    // Only a's own order is fixed; its close may come before or after b opens.
    expect(log.indexOf('close https://a.test')).toBeGreaterThan(log.indexOf('open https://a.test'));
  });

  it('reports a page whose browser code cannot be fetched as not opened, and fetches it again next time', async () => {
    const { createBrowser } = await import('./browser');
    const browser = createBrowser();
    fetchFails = true;
    browser.openInApp('https://a.test', '', events).close();
    await vi.waitFor(() => expect(log).toHaveLength(2));
    // The close asked above adds no line, as a failed fetch leaves no handle to close.
    expect(log).toEqual([expect.stringMatching(/^error https:\/\/a\.test: /), 'closed']);
    // The failed promise was forgotten, so the next page starts a new fetch.
    fetchFails = false;
    browser.openInApp('https://b.test', '', events);
    await vi.waitFor(() => expect(log.at(-1)).toBe('open https://b.test'));
  });
});
