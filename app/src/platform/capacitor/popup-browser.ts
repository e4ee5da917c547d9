import type { InAppBrowserEvents, InAppBrowserHandle } from '../ports';

const POLL_MS = 250;

/**
 * A browser's stand-in for the in-app browser: a pop-up window, watched by
 * polling. Only pages of the app's own origin can be read; while the pop-up
 * shows another origin its address is hidden from us, so no load is reported.
 */
export function openPopupInApp(
  url: string,
  options: string,
  events: InAppBrowserEvents,
): InAppBrowserHandle {
  const popup = window.open(url, '_blank', options);
  let closed = false;
  let reported = '';
  let poll: ReturnType<typeof setInterval> | undefined;

  const finish = () => {
    if (closed) return;
    closed = true;
    clearInterval(poll);
    events.onClose?.();
  };

  if (!popup) {
    // Later, as a real browser would: the caller holds no handle yet.
    queueMicrotask(() => {
      if (closed) return;
      events.onLoadError?.(url, 'The browser blocked the pop-up window');
      finish();
    });
  } else {
    poll = setInterval(() => {
      if (popup.closed) {
        finish();
        return;
      }
      let loaded = '';
      try {
        if (popup.document.readyState === 'complete') loaded = popup.location.href;
      } catch {
        // another origin
      }
      if (loaded && loaded !== 'about:blank' && loaded !== reported) {
        reported = loaded;
        events.onPageLoad?.(loaded);
      }
    }, POLL_MS);
  }

  return {
    close() {
      popup?.close();
      finish();
    },
  };
}
