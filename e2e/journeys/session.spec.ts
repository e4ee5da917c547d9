import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { addResident, estateCommand } from '../estate-command';
import { DEMO_RESIDENT, SECOND_RESIDENT, openSideMenu, signIn, skipOnboarding } from '../app-steps';

test('after a signed-out visit to an address inside the app, the next resident is greeted', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page.locator('.greeting .name')).toHaveText('Mei Lindqvist');
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('Log Out', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/);

  await page.goto('/#/menu/bookings');
  await expect(page).toHaveURL(/#\/login$/);
  await signIn(page, SECOND_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await expect(page.locator('.greeting .hello')).toHaveText('Hello,');
  await expect(page.locator('.greeting .name')).toHaveText('Rosa Halvorsen');
  // The side menu's heading, open or not.
  await expect(page.locator('ion-menu.side-menu .greeting-name')).toHaveText('Rosa Halvorsen');
});

test('a session the server has ended opens the login screen, once', async ({ page, server }) => {
  // A resident of this journey's own: the office's reset below must not touch the shared ones.
  const resident = { email: 'sol.varga@fernholt.example', password: 'first-pass-1' };
  addResident(server, resident.email, resident.password, 'Sol Varga');
  await skipOnboarding(page);
  await signIn(page, resident);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  // The office sets a new password: every phone of the resident is signed out.
  estateCommand(server, 'reset-password', '--email', resident.email, '--password', 'office-set-1');

  // The phone still counts its token valid; the server refuses it.
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('.login-panels')).toBeVisible();
  await expect(page.locator('.app-loading')).toHaveCount(0);
  expect(refused.length).toBeGreaterThan(0);
  const stored = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.condo_tokenInfo'),
  );
  expect(stored).toBeNull();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(dialogs).toEqual([]);
  await checkAccessibility(page, 'login after the session ended');

  // The new password signs in again.
  await signIn(page, { email: resident.email, password: 'office-set-1' });
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await expect(page.locator('.greeting .name')).toHaveText('Sol Varga');
});
