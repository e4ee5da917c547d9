import type { Page } from '@playwright/test';
import { DEMO_RESIDENT, signIn } from './app-steps';
import { expect } from './fixtures';

/**
 * The screens every comfort setting (colour scheme, text size) is looked at on,
 * from the login screen's first state: login, home, the facility list, a
 * facility calendar and the fault report form. `look` checks each as it shows.
 */
export async function visitComfortScreens(
  page: Page,
  look: (page: Page, screen: string) => Promise<void>,
): Promise<void> {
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

  await page.goto('/#/menu/maintenance-report');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Report Faults');
  await look(page, 'fault report');
}
