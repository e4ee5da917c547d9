/*
 * Checks the start of the offline shell against a fake browser: a build already waiting is told to
 * take over, otherwise the worker is registered. `startOfflineShell` answers true in the first
 * case and false in the second. `takeOver` calls the listeners the shell added, which stands for
 * the new worker gaining control and must come after the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { startOfflineShell, takeUpdatedNotice, type ShellBrowser } from './offline-shell';

function fakeBrowser(
  registration: { waiting?: { postMessage: (m: unknown) => void } } | undefined,
  controlled = true,
) {
  // Event names are not looked at: `takeOver` calls every listener added, whatever it was added
  // for.
  const listeners: (() => void)[] = [];
  const stored = new Map<string, string>();
  const browser = {
    worker: {
      controller: controlled ? {} : null,
      getRegistration: vi.fn(async () => registration),
      register: vi.fn(async () => ({})),
      addEventListener: vi.fn((_: string, listener: () => void) => listeners.push(listener)),
    },
    session: {
      // Storage answers null for an absent key, where a Map gives undefined.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    },
    reload: vi.fn(),
    loaded: Promise.resolve(),
  };
  return { browser, takeOver: () => listeners.forEach((listener) => listener()) };
}

describe('offline shell', () => {
  it('takes a build that waited since the last run at start, reloads once and says so once', async () => {
    const waiting = { postMessage: vi.fn() };
    const { browser, takeOver } = fakeBrowser({ waiting });
    expect(await startOfflineShell(browser as unknown as ShellBrowser)).toBe(true);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Asking the build to take over is not enough to reload; that waits for the takeover below.
    expect(browser.reload).not.toHaveBeenCalled();
    expect(browser.worker.register).not.toHaveBeenCalled();

    takeOver();
    expect(browser.reload).toHaveBeenCalledTimes(1);
    expect(takeUpdatedNotice(browser)).toBe(true);
    // The first call uses the notice up, so it is not shown again.
    expect(takeUpdatedNotice(browser)).toBe(false);
  });

  // In the last row a build is waiting but the page has no controller, so there is no older
  // version to replace and a reload would be needless.
  it.each([
    ['no worker yet', undefined, true],
    ['no build waiting', {}, true],
    [
      'a first worker installing, the page not yet controlled',
      { waiting: { postMessage: vi.fn() } },
      false,
    ],
  ])('registers the worker and reloads nothing with %s', async (_, registration, controlled) => {
    const { browser } = fakeBrowser(registration, controlled);
    expect(await startOfflineShell(browser as unknown as ShellBrowser)).toBe(false);
    expect(browser.worker.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(browser.reload).not.toHaveBeenCalled();
    expect(takeUpdatedNotice(browser)).toBe(false);
  });

  it('runs the app as before where workers are refused or absent', async () => {
    const { browser } = fakeBrowser(undefined);
    // A refused registration must end in false, not in a rejection that could stop the app's
    // start.
    browser.worker.register.mockRejectedValue(new Error('blocked'));
    await expect(startOfflineShell(browser as unknown as ShellBrowser)).resolves.toBe(false);
    await expect(
      startOfflineShell({ ...browser, worker: undefined } as ShellBrowser),
    ).resolves.toBe(false);
  });
});
