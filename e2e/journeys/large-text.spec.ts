import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { layoutProblems, setTextSize } from '../layout-checks';

const SHOTS = process.env.TEXT_SHOTS;

const problems: string[] = [];

/** Axe and the layout checks on the screen, and a picture when TEXT_SHOTS names a folder. */
async function look(page: Page, screen: string): Promise<void> {
  await checkAccessibility(page, `200 % text: ${screen}`);
  if (SHOTS) {
    await page.screenshot({
      path: `${SHOTS}/text200-${screen.replace(/\W+/g, '_')}.png`,
      fullPage: true,
    });
  }
  // Gathered, so one run names every screen's problems.
  for (const problem of await layoutProblems(page)) problems.push(`${screen}: ${problem}`);
}

test('200 % text: sign-in, home, a facility calendar, My Profile and a fault report stay whole', async ({
  page,
}) => {
  await setTextSize(page, 200);
  await skipOnboarding(page);
  await look(page, 'login');
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await look(page, 'home');

  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Facility Booking');
  await look(page, 'facilities');
  await page.locator('.tile', { hasText: 'Function Room' }).first().click();
  await expect(page).toHaveURL(/#\/menu\/facility-detail\/\d+$/);
  await look(page, 'facility calendar');

  await page.goto('/#/menu/profile');
  await expect(page.getByRole('tablist', { name: 'Colours' })).toBeVisible();
  await look(page, 'my profile');

  await page.goto('/#/menu/maintenance-report');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Report Faults');
  await look(page, 'fault report');
  expect(problems).toEqual([]);
});
