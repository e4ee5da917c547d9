import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';

test('the frame greets the resident, offers its entries, and signing out forgets the resident', async ({
  page,
  server,
}) => {
  // A resident of this journey's own: the demo residents' bookings change as other journeys
  // on the same server book for them.
  const second = { email: `frame.${Date.now()}@fernholt.example`, password: 'second-pass-1' };
  addResident(server, second.email, second.password, 'Ines Varga');
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  // The demo resident has an upcoming booking and one awaiting payment.
  await expect(page.locator('.reminder-strip .reminder')).toHaveCount(2);
  await checkAccessibility(page, 'home with reminders');

  await openSideMenu(page);
  const menu = page.locator('ion-menu.side-menu');
  await expect(menu.getByText('Hello,')).toBeVisible();
  await expect(menu.getByText('Mei Lindqvist')).toBeVisible();
  for (const entry of [
    'My Profile',
    'My Bookings',
    'Property Details',
    'By-Laws',
    'Contact Us',
    'App Support',
    'Log Out',
  ]) {
    await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  }
  await menu.getByText('My Bookings', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/bookings$/);
  await expect(page.getByRole('button', { name: 'Cancel Booking' }).first()).toBeVisible();

  await openSideMenu(page);
  await menu.getByText('Log Out', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('.app-loading')).toHaveCount(0);

  // A second resident on the same page, without a reload.
  await signIn(page, second);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await expect(page.locator('.greeting .name')).not.toHaveText('Mei Lindqvist');
  await expect(page.locator('.reminder-strip')).toHaveCount(0);
  // The footer's, not the closed side menu's entry of the same name.
  await page.locator('.footer-bar').getByRole('button', { name: 'My Bookings' }).click();
  await expect(page.getByText('There are no current bookings')).toBeVisible();
  await checkAccessibility(page, 'my bookings, empty');
});
