import { Browser } from '@capacitor/browser';
import type { BrowserPort, InAppBrowserEvents, InAppBrowserHandle } from '../ports';
import { errorText, isNative } from './native';
import { openPopupInApp } from './popup-browser';

export function createBrowser(): BrowserPort {
  return {
    async openSystem(url) {
      if (isNative()) await Browser.open({ url });
      else window.open(url, '_blank', 'noopener');
    },
    openInApp: (url, options, events) =>
      isNative() ? openNativeLater(url, options, events) : openPopupInApp(url, options, events),
    // The web view hands these addresses to the phone's mail app and dialler.
    composeMail(address) {
      window.location.href = `mailto:${address}`;
    },
    dial(number) {
      window.location.href = `tel:${number}`;
    },
  } satisfies BrowserPort;
}

let nativeModule: Promise<typeof import('./in-app-browser')> | undefined;
// One fetch for all the pages asked meanwhile, so they open in their order; a failed one is tried again.
function nativeBrowser(): Promise<typeof import('./in-app-browser')> {
  nativeModule ??= import('./in-app-browser').catch((error: unknown) => {
    nativeModule = undefined;
    throw error;
  });
  return nativeModule;
}

/**
 * The phone's in-app browser, its plug-in fetched on the first page opened.
 * (A browser's pop-up must open within the tap, so that one stays at hand.)
 * Pages open in the order asked; a close asked before the view is up is
 * kept for it; a plug-in that cannot be fetched is reported as the page not
 * opening.
 */
function openNativeLater(
  url: string,
  options: string,
  events: InAppBrowserEvents,
): InAppBrowserHandle {
  const opened = nativeBrowser().then(
    ({ openNativeInApp }) => openNativeInApp(url, options, events),
    (error: unknown) => {
      events.onLoadError?.(url, errorText(error));
      events.onClose?.();
      return undefined;
    },
  );
  return { close: () => void opened.then((handle) => handle?.close()) };
}
