import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { skipOnboarding } from '../app-steps';
import { visitComfortScreens } from '../comfort-screens';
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

test('200 % text: sign-in, home, a facility calendar, a fault report and My Profile stay whole', async ({
  page,
}) => {
  await setTextSize(page, 200);
  await skipOnboarding(page);
  await visitComfortScreens(page, look);

  await page.goto('/#/menu/profile');
  await expect(page.getByRole('tablist', { name: 'Colours' })).toBeVisible();
  await look(page, 'my profile');
  expect(problems).toEqual([]);
});
