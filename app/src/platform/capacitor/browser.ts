import { Browser } from '@capacitor/browser';
import type { BrowserPort } from '../ports';
import { openNativeInApp } from './in-app-browser';
import { isNative } from './native';
import { openPopupInApp } from './popup-browser';

export function createBrowser(): BrowserPort {
  return {
    async openSystem(url) {
      if (isNative()) await Browser.open({ url });
      else window.open(url, '_blank', 'noopener');
    },
    openInApp: (url, options, events) =>
      isNative() ? openNativeInApp(url, options, events) : openPopupInApp(url, options, events),
    // The web view hands these addresses to the phone's mail app and dialler.
    composeMail(address) {
      window.location.href = `mailto:${address}`;
    },
    dial(number) {
      window.location.href = `tel:${number}`;
    },
  } satisfies BrowserPort;
}
