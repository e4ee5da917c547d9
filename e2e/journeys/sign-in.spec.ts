import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, NEW_RESIDENT, signIn, skipOnboarding } from '../app-steps';

test('first launch: onboarding, then sign-in, and the session survives a reload', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);

  await page.reload();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a refused sign-in shows the error and keeps the entries', async ({ page }) => {
  await skipOnboarding(page);
  await signIn(page, { email: DEMO_RESIDENT.email, password: 'not-the-password' });
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await checkAccessibility(page, 'login: refused');
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(DEMO_RESIDENT.email);
});

test('a resident without a name completes the first-login profile', async ({ page }) => {
  await skipOnboarding(page);
  await signIn(page, NEW_RESIDENT);
  await expect(page).toHaveURL(/#\/login-update$/);
  await expect(page.getByText('Update Profile Detail')).toBeVisible();
  await checkAccessibility(page, 'first-login profile');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
});
