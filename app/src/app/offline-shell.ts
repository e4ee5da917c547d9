/**
 * The browser's copy of the app: a service worker (built by the app's build into
 * `sw.js`) keeps every file of the build, so the app opens and every screen's code
 * loads without a network. The worker keeps no reply of the property server: what a
 * resident loaded is kept per resident by the app itself, and cleared at sign-out.
 *
 * A new build is fetched in the background and waits. It is taken on the next
 * start, before the first screen is drawn (so never in the middle of a form), and a
 * short "Updated" notice then says so.
 */
export const UPDATED_NOTICE = 'Updated';
const UPDATED_MARK = 'app-updated';
const WORKER = './sw.js';

/** What this needs of the browser, so that it can be tried without one. */
export interface ShellBrowser {
  /** Absent in a browser without service workers. */
  worker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'addEventListener'> & {
    readonly controller: unknown;
  };
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload(): void;
  /** Settles once the page has loaded: the worker's downloads wait for the first screen's. */
  loaded: Promise<void>;
}

export function browserShell(): ShellBrowser {
  return {
    worker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    session: sessionStorage,
    reload: () => window.location.reload(),
    loaded: new Promise((resolve) => {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    }),
  };
}

/**
 * Runs at start. Resolves `true` when a waiting build is being taken (the page
 * reloads at once), else registers the worker and resolves `false`.
 */
export async function startOfflineShell(browser: ShellBrowser): Promise<boolean> {
  const worker = browser.worker;
  if (!worker) return false;
  const waiting = (await worker.getRegistration().catch(() => undefined))?.waiting;
  if (waiting && worker.controller) {
    worker.addEventListener('controllerchange', () => {
      browser.session.setItem(UPDATED_MARK, '1');
      browser.reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  }
  await browser.loaded;
  // A browser that refuses workers (private modes, test browsers that block them)
  // runs the app as before, online.
  await worker.register(WORKER, { scope: './' }).catch(() => undefined);
  return false;
}

/** True once, on the first start after a new build was taken. */
export function takeUpdatedNotice(browser: Pick<ShellBrowser, 'session'>): boolean {
  if (browser.session.getItem(UPDATED_MARK) === null) return false;
  browser.session.removeItem(UPDATED_MARK);
  return true;
}
