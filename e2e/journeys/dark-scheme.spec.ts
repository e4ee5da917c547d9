import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { skipOnboarding } from '../app-steps';
import { visitComfortScreens } from '../comfort-screens';

// The phone's setting is dark: the app follows it until the resident chooses.
test.use({ colorScheme: 'dark' });

const SHOTS = process.env.SCHEME_SHOTS;

/** Axe on the screen, and a picture of it to look at when SCHEME_SHOTS names a folder. */
async function look(page: Page, screen: string): Promise<void> {
  await checkAccessibility(page, `dark: ${screen}`);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dark-${screen.replace(/\W+/g, '_')}.png` });
}

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test('dark scheme: sign-in, home, a facility calendar and a fault report, then the choice in My Profile', async ({
  page,
}) => {
  await skipOnboarding(page);
  expect(await isDark(page)).toBe(true);
  await visitComfortScreens(page, look);

  await page.goto('/#/menu/profile');
  const colours = page.getByRole('tablist', { name: 'Colours' });
  await expect(colours.getByRole('tab', { name: 'As the phone' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await look(page, 'profile');
  // The segment's host takes the tap (its inner button sits in its shadow).
  await page.locator('ion-segment-button', { hasText: 'Light' }).click();
  await expect.poll(() => isDark(page)).toBe(false);
  await checkAccessibility(page, 'light chosen: profile');
  // Kept on the phone: a new launch draws the choice, not the phone's setting. A new
  // launch makes the side-menu frame anew, which opens the home screen.
  await page.reload();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  expect(await isDark(page)).toBe(false);
  await page.goto('/#/menu/profile');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Profile');
  await expect(
    page.getByRole('tablist', { name: 'Colours' }).getByRole('tab', { name: 'Light' }),
  ).toHaveAttribute('aria-selected', 'true');
});
