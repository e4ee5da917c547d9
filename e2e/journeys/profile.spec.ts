/*
 * Takes one resident through the profile screen in a single journey whose steps build on each
 * other. The details are read first, then the two panels are switched, then a name and birthday
 * are saved and the password is changed. The edited name is looked for on the profile, in the side
 * menu and, after a fresh sign-in, in the home greeting. TENANT's name and password are not
 * changed back at the end.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { TENANT, openSideMenu, signIn, skipOnboarding } from '../app-steps';

test('profile: details, one panel at a time, an edit the side menu follows, a new password', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, TENANT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'profile: /menu/home');
  await openSideMenu(page);
  const menu = page.locator('ion-menu.side-menu');
  await menu.getByText('My Profile', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/profile$/);
  await checkAccessibility(page, 'profile: /menu/profile');

  const info = page.getByRole('region', { name: 'Your details' });
  const head = info.locator('.info-head');
  // Finds the value by its exact label inside the details region. The locator is looked up anew at
  // each check, so field('Birthday') can show "-" before the edit and the new date after it.
  const field = (label: string) =>
    info.locator('.field', { has: page.getByText(label, { exact: true }) }).locator('dd');
  await expect(info.getByRole('heading', { name: 'Tobias Okafor' })).toBeVisible();
  await expect(field('E-Mail')).toHaveText(TENANT.email);
  await expect(field('Phone Number')).toHaveText('+65 8765 2210');
  await expect(field('Unit Information')).toHaveText('Blk 14 #11-02');
  await expect(field('Birthday')).toHaveText('-');
  await expect(field('Gender')).toHaveText('Male');
  await expect(field('Occupants')).toHaveText('1 Adults');

  // Opening one panel closes the other.
  const passwordPanel = page.getByRole('region', { name: 'update password' });
  const editPanel = page.getByRole('region', { name: 'Edit your details' });
  await head.getByRole('button', { name: 'Edit your details' }).click();
  await expect(editPanel).toBeVisible();
  await head.getByRole('button', { name: 'Change Password' }).click();
  await expect(passwordPanel).toBeVisible();
  // A count of zero means the panel has left the page altogether; being hidden would not be
  // enough.
  await expect(editPanel).toHaveCount(0);
  await head.getByRole('button', { name: 'Edit your details' }).click();
  await expect(editPanel).toBeVisible();
  await expect(passwordPanel).toHaveCount(0);

  // Name and birthday saved; the greeting follows at once.
  await editPanel.getByLabel('Name').fill('Tobias A. Okafor');
  // The date goes in as year-month-day and is shown in words: 1985-04-06 becomes "6 Apr, 1985".
  await editPanel.getByLabel('Birthday').fill('1985-04-06');
  await editPanel.getByRole('button', { name: 'Update Details' }).click();
  await expect(editPanel).toHaveCount(0);
  await expect(info.getByRole('heading', { name: 'Tobias A. Okafor' })).toBeVisible();
  await expect(field('Birthday')).toHaveText('6 Apr, 1985');
  await openSideMenu(page);
  await expect(menu.getByText('Tobias A. Okafor')).toBeVisible();
  await menu.getByText('My Profile', { exact: true }).click();

  // A wrong original password: the server's text. The right one: done.
  const changePassword = async (original: string) => {
    // Each attempt opens the panel itself, because the panel is closed again after the attempt
    // before it.
    await head.getByRole('button', { name: 'Change Password' }).click();
    await passwordPanel.getByPlaceholder('Original Password').fill(original);
    await passwordPanel.getByPlaceholder('New Password').fill('new-pass-12');
    await passwordPanel.getByPlaceholder('Re-type Password').fill('new-pass-12');
    await passwordPanel.getByRole('button', { name: 'Change Password' }).click();
  };
  await changePassword('not-my-password');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toHaveText('The old password is incorrect.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The panel closes either way; the entries stay as typed.
  await expect(passwordPanel).toHaveCount(0);
  // The first alert must be gone before the second attempt, or its title could be met where
  // "Success" is expected.
  await expect(alert).toHaveCount(0);
  await changePassword(TENANT.password);
  await expect(alert.locator('.alert-title')).toHaveText('Success');
  await expect(alert.locator('.alert-message')).toHaveText('Password changed');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.app-loading')).toHaveCount(0);

  await openSideMenu(page);
  await menu.getByText('Log Out', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await checkAccessibility(page, 'profile: /login');
  // Signing in with the new password shows that the server took the change, which the success
  // alert alone would not prove.
  await signIn(page, { email: TENANT.email, password: 'new-pass-12' });
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'profile: /menu/home');
  await expect(page.locator('.greeting .name')).toHaveText('Tobias A. Okafor');
});
