import type { Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { expect } from './fixtures';

export const DEMO_RESIDENT = { email: 'mei.lindqvist@fernholt.example', password: 'resident123' };
// A resident without bookings, to show that nothing of the first one stays on the phone.
export const SECOND_RESIDENT = {
  email: 'rosa.halvorsen@fernholt.example',
  password: 'resident123',
};
// Changes name and password in the profile journey; no other journey signs in as him.
export const TENANT = { email: 'tobias.okafor@fernholt.example', password: 'resident123' };
export const NEW_RESIDENT = { email: 'new.resident@fernholt.example', password: 'resident123' };

/** First launch: through onboarding to the login screen's first state. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('The smarter way')).toBeVisible();
  await checkAccessibility(page, 'onboarding');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await checkAccessibility(page, 'login');
}

/** From the login screen's first state: the sign-in panel, filled and sent. */
export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  // A kept login screen may already show its sign-in panel (after a sign-out).
  await page.locator('.login-panels').waitFor();
  if (await page.locator('.first-panel:not([inert])').count()) {
    await page.getByRole('button', { name: 'Login', exact: true }).click();
  }
  await checkAccessibility(page, 'login: sign-in panel');
  await page.getByPlaceholder('Email', { exact: true }).fill(who.email);
  await page.getByPlaceholder('Password (Case Sensitive)').fill(who.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Opens the side menu of the frame. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.locator('ion-menu.side-menu')).toBeVisible();
  await checkAccessibility(page, 'side menu');
}
