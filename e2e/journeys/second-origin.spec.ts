import { rmSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { SECOND_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { buildAppFor, startAppSite, type AppSite } from '../second-origin';
import { startServer, type RunningServer } from '../server-fixture';

// The app as a phone loads it: its pages from an origin of their own, every
// request to the estate's server across origins. The server names the app's
// origin in APP_ORIGINS; a second copy on an origin it does not name shows
// that other pages get nothing back.
const test = base.extend<
  object,
  { estate: { server: RunningServer; app: AppSite; stranger: AppSite } }
>({
  estate: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const [app, stranger] = [await startAppSite(), await startAppSite()];
      const server = await startServer({ APP_ORIGINS: app.origin });
      const built = buildAppFor(server.url);
      app.serve(built);
      stranger.serve(built);
      await use({ server, app, stranger });
      await Promise.all([app.stop(), stranger.stop()]);
      await server.stop();
      rmSync(built, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ estate }, use) => {
    await use(estate.app.origin);
  },
});

test('from its own origin the app signs in, lists the facilities and books', async ({
  page,
  estate,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const crossOrigin: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${estate.server.url}/api/v1/`)) {
      crossOrigin.push(`${response.request().method()} ${response.status()}`);
    }
  });

  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Facility Booking');
  await page.locator('.tile', { hasText: 'BBQ Pit' }).first().click();
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page.getByText('Booking Submitted')).toBeVisible();
  await expect(page.getByText('Thank you for booking!')).toBeVisible();

  expect(page.url().startsWith(estate.app.origin)).toBe(true);
  // The bearer token makes each call a preflighted one; all of them came through.
  expect(crossOrigin).toEqual(expect.arrayContaining(['POST 200', 'GET 200']));
  expect(failed).toEqual([]);
});

test('a copy of the app on an origin the server does not name gets no reply', async ({
  page,
  estate,
}) => {
  await page.goto(estate.stranger.origin + '/');
  await expect(page.getByText('The smarter way')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await signIn(page, SECOND_RESIDENT);
  // The browser withholds the reply: to the app that is no reply at all.
  await expect(
    page.getByText('No active connection found. Please check your connection.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
});
