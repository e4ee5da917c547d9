import { expect, test } from '../fixtures';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';

// These journeys are about the app's own service worker.
test.use({ serviceWorkers: 'allow' });

test('offline: the kept lists after a reload, a message waits and goes once when back online', async ({
  page,
  context,
}) => {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/messages')) {
      posts.push(request.headers()['idempotency-key'] ?? '(no key)');
    }
  });
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page.locator('.greeting .name')).toHaveText('Mei Lindqvist');
  // The worker has kept the whole build and answers the page's requests.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Loaded once online, so a copy is kept.
  await page.getByRole('button', { name: 'Announcements' }).click();
  const rows = page.locator('li button.row');
  await expect(rows.first()).toBeVisible();
  const titles = await rows.allTextContents();
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  const thread = page.locator('.thread');
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('Is the pool open today?');
  await page.getByRole('button', { name: 'Send' }).click();
  // The worker's server may hold other journeys' messages of the resident: only this one counts.
  await expect(thread.locator('.message.mine', { hasText: 'Is the pool open today?' })).toHaveCount(
    1,
  );
  await expect.poll(() => posts.length).toBe(1);
  // The thread the app loads after the send is the copy it keeps.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.condo_offlineCopies')))
    .toContain('Is the pool open today?');
  const messagesBefore = await thread.locator('.message').count();

  await context.setOffline(true);
  await page.reload();
  const bar = page
    .getByRole('status')
    .filter({ hasText: /^Offline: showing what was loaded at \d\d:\d\d$/ });
  // The home screen's other requests (not kept) wait for the network and say so once,
  // in an alert above the loading overlay.
  await page
    .getByRole('alertdialog', { name: 'Error' })
    .getByRole('button', { name: 'Try Again' })
    .click();
  await expect(page.locator('.greeting .name')).toHaveText('Mei Lindqvist');
  await expect(bar).toBeVisible();
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  await expect(thread.locator('.message')).toHaveCount(messagesBefore);

  await field.fill('Sent from the lift, no signal');
  await page.getByRole('button', { name: 'Send' }).click();
  const mine = thread.locator('.message.mine', { hasText: 'Sent from the lift, no signal' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByText('Waiting to send')).toBeVisible();
  expect(posts).toHaveLength(1);

  // The announcements, from the kept copy: never the empty text.
  await page.evaluate(() => (location.hash = '#/menu/announcements'));
  await expect(rows).toHaveText(titles);
  await expect(page.getByText('There are no Announcements')).toHaveCount(0);
  await expect(bar).toBeVisible();
  // At twice the text size the bar's line wraps: the app steps up by its whole height.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = document.querySelector('.offline-bar')!.getBoundingClientRect();
        const app = document.querySelector('ion-app')!.getBoundingClientRect();
        return { wraps: shown.height > 60, overlap: Math.round(app.bottom - shown.top) };
      }),
    )
    .toEqual({ wraps: true, overlap: 0 });
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  await context.setOffline(false);
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  await expect(mine.getByText('Waiting to send')).toHaveCount(0, { timeout: 15_000 });
  await expect(mine).toHaveCount(1);
  expect(posts).toHaveLength(2);
  expect(posts[1]).toMatch(/^[0-9a-f]{32}$/);
  // Online, the server's thread holds it once, and the bar has gone.
  await page.reload();
  await expect(mine).toHaveCount(1);
  await expect(bar).toHaveCount(0);
});
