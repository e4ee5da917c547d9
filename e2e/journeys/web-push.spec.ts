import { createECDH, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';
import { managerWindow } from '../office-window';

// The app's service worker shows the notices: it runs in this journey.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

interface OutboxBrowserPush {
  endpoint: string;
  payload: { title: string; body: string; data: Record<string, string> };
}

/**
 * This browser's push service needs the network to register a subscription, so
 * the journey stands in for it: the page's PushManager hands out a subscription
 * with real keys and an endpoint of the journey's own, and what the server sends
 * to it comes from the outbox. Everything after (the worker, the notification) is the browser's.
 */
async function standInPushService(page: import('@playwright/test').Page): Promise<string> {
  const endpoint = `https://push.example.net/journey/${randomBytes(8).toString('hex')}`;
  const keys = {
    p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  await page.addInitScript(
    ({ endpoint, keys }) => {
      let current: PushSubscription | null = null;
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async function (options) {
        const subscription = {
          endpoint,
          expirationTime: null,
          options: { applicationServerKey: options?.applicationServerKey, userVisibleOnly: true },
          getKey: () => null,
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        };
        current = subscription as unknown as PushSubscription;
        return current;
      };
    },
    { endpoint, keys },
  );
  return endpoint;
}

function browserPushes(dataDir: string): OutboxBrowserPush[] {
  const dir = join(dataDir, 'outbox', 'web-push');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

test('notifications in the browser: allowed from My Profile, the office replies, the worker shows it with the app closed', async ({
  page,
  context,
  browser,
  server,
}) => {
  const resident = { email: 'web.push@fernholt.example', password: 'web push 1' };
  addResident(server, resident.email, resident.password, 'Wen Pusch');

  const endpoint = await standInPushService(page);
  await skipOnboarding(page);
  await signIn(page, resident);
  await expect(page.locator('.greeting .name')).toHaveText('Wen Pusch');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const subscribed = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.pushManager.getSubscription())?.endpoint ?? null;
    });
  // Nothing is subscribed on load: leave is asked only from the resident's action.
  expect(await subscribed()).toBeNull();

  await openSideMenu(page);
  await page.getByRole('button', { name: 'My Profile' }).click();
  const panel = page.getByRole('region', { name: 'Notifications in this browser' });
  await panel.getByRole('button', { name: 'Allow notifications' }).click();
  await expect(panel.getByRole('button', { name: 'Turn off' })).toBeVisible();
  expect(await subscribed()).toBe(endpoint);

  // The resident writes to the office, then closes the app: only a plain page of the
  // site stays open in this browser (no screen of the app).
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  await page.getByRole('textbox', { name: 'Message' }).fill('Is the lift fixed yet?');
  // The message shows at once; the page closes only once the server has it.
  const posted = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/v1/messages') && answer.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Send' }).click();
  expect((await posted).ok()).toBe(true);
  await expect(page.locator('.message.mine', { hasText: 'Is the lift fixed yet?' })).toHaveCount(1);
  const other = await context.newPage();
  await other.goto('/health/live');
  await page.close();

  const office = await managerWindow(browser, server, 'push.office@fernholt.example');
  await office.getByRole('link', { name: 'Messages', exact: true }).click();
  await office.locator('tbody tr').getByRole('link', { name: 'Wen Pusch', exact: true }).click();
  await office.getByLabel('Message').fill('Yes, since this morning.');
  await office.getByRole('button', { name: 'Send reply' }).click();
  await expect(office.getByRole('status')).toHaveText('Your reply is sent.');

  // What the server sent to this browser's push service, with the phones' texts ...
  await expect
    .poll(() => browserPushes(server.dataDir).filter((push) => push.endpoint === endpoint).length)
    .toBe(1);
  const [sent] = browserPushes(server.dataDir).filter((push) => push.endpoint === endpoint);
  expect(sent.payload).toMatchObject({
    title: 'New message from the management',
    body: 'Yes, since this morning.',
    data: { kind: 'message' },
  });

  // ... is delivered to the worker as the push service would.
  const devtools = await context.newCDPSession(other);
  const registrations = new Map<string, string>();
  devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated)
      registrations.set(registration.scopeURL, registration.registrationId);
  });
  await devtools.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${server.url}/`)).toBeDefined();
  await devtools.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId: registrations.get(`${server.url}/`)!,
    data: JSON.stringify(sent.payload),
  });

  // The browser shows it (its notification API), with the app closed.
  const shown = () =>
    other.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      const notices = (await registration?.getNotifications()) ?? [];
      return notices.map((notice) => ({
        title: notice.title,
        body: notice.body,
        data: notice.data,
      }));
    });
  await expect.poll(shown).toEqual([
    {
      title: 'New message from the management',
      body: 'Yes, since this morning.',
      data: expect.objectContaining({ kind: 'message' }),
    },
  ]);

  // A tap with no window of the app open opens one at the notice (the address the
  // worker makes of its data; a browser under automation cannot click a notification):
  // the app starts as usual and follows it to the thread.
  const [tapped] = await shownData(other);
  const app = await context.newPage();
  await app.goto(`/#/notice/${encodeURIComponent(JSON.stringify(tapped))}`);
  await expect(app).toHaveURL(/#\/menu\/messages$/);
  await expect(
    app.locator('.message.theirs', { hasText: 'Yes, since this morning.' }),
  ).toBeVisible();
});

function shownData(page: import('@playwright/test').Page): Promise<Record<string, string>[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return ((await registration?.getNotifications()) ?? []).map((notice) => notice.data);
  });
}
