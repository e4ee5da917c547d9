// Part of the app's service worker (sw.js imports it): shows the notices the
// property server pushes to this browser, and opens what one is about when the
// resident taps it. Plain script, run by the browser as it is.

/** The app's page, at the worker's own scope. */
const APP_PAGE = /^\/(index(\.html)?)?$/;
// As platform/capacitor/web-push.ts reads them.
const TAP_ADDRESS = '#/notice/';
const TAP_MESSAGE = 'notice-tapped';

/** The notice in a push's payload; a payload that is not one shows nothing. */
function readNotice(data) {
  let notice;
  try {
    notice = data ? data.json() : undefined;
  } catch {
    return undefined;
  }
  if (!notice || typeof notice.title !== 'string' || typeof notice.body !== 'string') {
    return undefined;
  }
  return notice;
}

self.addEventListener('push', (event) => {
  const notice = readNotice(event.data);
  if (!notice) return;
  const data = notice.data && typeof notice.data === 'object' ? notice.data : {};
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      data,
      icon: 'icon.png',
      // An emergency stays on screen until the resident closes it.
      requireInteraction: notice.urgent === true,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openNotice(event.notification.data || {}));
});

/** A window of the app already open follows the notice; otherwise one opens at it. */
async function openNotice(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => {
    const url = new URL(client.url);
    return url.origin === self.location.origin && APP_PAGE.test(url.pathname);
  });
  if (open) {
    await open.focus();
    open.postMessage({ type: TAP_MESSAGE, data });
    return;
  }
  const address = new URL(
    `./${TAP_ADDRESS}${encodeURIComponent(JSON.stringify(data))}`,
    self.registration.scope,
  );
  await self.clients.openWindow(address.href);
}
