/*
 * Checks what a visitor gets before any screen is chosen: the title, the manifest with its icon,
 * and the black splash. The splash would normally give way quickly, so the test stores a session
 * that has to be refreshed and holds that refresh open.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';

test('the app loads with its title, manifest and black splash', async ({ page, request }) => {
  // Keep the splash deciding: an expired session whose refresh never answers.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app finds these entries when it first reads
    // its storage.
    localStorage.setItem('CapacitorStorage.condo_onboarded', 'true');
    localStorage.setItem(
      'CapacitorStorage.condo_tokenInfo',
      JSON.stringify(JSON.stringify({ token: 'expired', expiry: 1 })),
    );
  });
  // The handler neither fulfils, continues nor aborts the request, so it stays pending.
  await page.route('**/api/v1/refresh*', () => undefined);
  await page.goto('/');
  await expect(page).toHaveTitle('Fernholt');

  const manifest = await (await request.get('/manifest.json')).json();
  // toEqual compares the whole object: a key added to the manifest fails here too.
  expect(manifest).toEqual({
    name: 'Condo',
    short_name: 'Condo',
    start_url: 'index',
    display: 'standalone',
    icons: [{ src: 'icon.png', sizes: '512x512', type: 'image/png' }],
  });
  const icon = await request.get('/icon.png');
  expect(icon.headers()['content-type']).toBe('image/png');

  const splash = page.locator('.splash-page ion-content');
  await expect(splash).toBeVisible();
  // Ionic paints a content's background inside its shadow root.
  const painted = await splash.evaluate((content) => {
    const inner = content.shadowRoot?.querySelector('#background-content') ?? content;
    return getComputedStyle(inner).backgroundColor;
  });
  expect(painted).toBe('rgb(0, 0, 0)');
  await expect(page.locator('.app-loading')).toBeVisible();
  // The loading overlay stays up in this state, so the check must not wait for it to go.
  await checkAccessibility(page, 'splash', { whileLoading: true });
});
