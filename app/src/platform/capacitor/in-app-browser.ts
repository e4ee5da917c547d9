import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { InAppBrowserEvents, InAppBrowserHandle } from '../ports';
import { errorText } from './native';

/** Reads "location=no,toolbar=yes" the way the options are written elsewhere. */
export function readBrowserOptions(options: string): Record<string, string> {
  const read: Record<string, string> = {};
  for (const part of options.split(',')) {
    const [key, value = ''] = part.split('=');
    if (key.trim()) read[key.trim().toLowerCase()] = value.trim().toLowerCase();
  }
  return read;
}

interface Session {
  end(): void;
}

// The plug-in shows one web view at a time and its events carry no session,
// so a new page ends the session before it.
let current: Session | null = null;

/** The plug-in's web view; its events arrive for whichever page it shows. */
export function openNativeInApp(
  url: string,
  options: string,
  events: InAppBrowserEvents,
): InAppBrowserHandle {
  const read = readBrowserOptions(options);
  const listeners: Promise<PluginListenerHandle>[] = [];
  let state: 'opening' | 'open' | 'closed' = 'opening';
  let closeWanted = false;
  let address = url;

  const session: Session = {
    end() {
      if (state === 'closed') return;
      state = 'closed';
      if (current === session) current = null;
      for (const listener of listeners) void listener.then((l) => l.remove());
      events.onClose?.();
    },
  };
  const closeView = () => {
    InAppBrowser.close().catch(() => session.end());
  };

  async function open(): Promise<void> {
    if (current) {
      current.end();
      await InAppBrowser.close().catch(() => undefined);
    }
    current = session;
    listeners.push(
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        address = data.url ?? address;
        if (state !== 'closed') events.onPageLoad?.(address);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (state !== 'closed') events.onPageLoad?.(address);
      }),
      InAppBrowser.addListener('browserClosed', () => session.end()),
    );
    await Promise.all(listeners);
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: read.location !== 'no',
        showToolbar: read.toolbar !== 'no',
      },
    });
    if (state === 'closed') return;
    state = 'open';
    if (closeWanted) closeView();
  }

  open().catch((error: unknown) => {
    if (state === 'closed') return;
    // The plug-in reports no load failures of its own: a page that cannot be
    // opened at all is the one it does report.
    events.onLoadError?.(url, errorText(error));
    session.end();
  });

  return {
    close() {
      if (state === 'opening') closeWanted = true;
      else if (state === 'open') closeView();
    },
  };
}
