/*
 * Follows one resident through booking a facility and reading the by-laws. The first test takes a
 * slot with a fee, which waits for payment, shows up in My Bookings, is cancelled and moves to the
 * history. The second takes a slot without a fee, which ends on the same address but with a
 * thank-you screen. The third opens the house rules in the document viewer. Each test skips the
 * onboarding and signs in for itself.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { SECOND_RESIDENT, openSideMenu, signIn, skipOnboarding } from '../app-steps';

test('book a slot, find it in My Bookings, cancel it and see it in the history', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Facility Booking');
  await checkAccessibility(page, 'facilities');

  await page.locator('.tile', { hasText: 'Function Room' }).first().click();
  await expect(page).toHaveURL(/#\/menu\/facility-detail\/\d+$/);
  // The first offered date is selected; tap it again as a resident would.
  await page.locator('button.day.selected').click();
  const freeSlot = page.locator('button.slot.available').first();
  await expect(freeSlot).toBeVisible();
  await checkAccessibility(page, 'facility calendar');
  // The text is read before the click, while the slot still counts as available: the locator looks
  // for the first available slot anew each time. A label such as "9am-12pm" fits the pattern; one
  // with minutes does not.
  const slotLabel = (await freeSlot.textContent())!.trim();
  expect(slotLabel).toMatch(/^\d{1,2}(am|pm)-\d{1,2}(am|pm)$/);
  await freeSlot.click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
  // The Function Room's slots carry a fee: the office settles it.
  await expect(page.getByText('Please proceed to the MA Office to settle payments')).toBeVisible();
  // The role stands for the `dd` elements of the summary. Their order matters here: the facility
  // comes first and the amount last.
  const summary = page.getByRole('definition');
  await expect(summary.first()).toHaveText('Function Room');
  await expect(summary.last()).toHaveText(/^\$\d/);
  await checkAccessibility(page, 'payment method');

  await openSideMenu(page);
  // The search stays inside the side menu because the footer has a "My Bookings" button too.
  await page.locator('ion-menu.side-menu').getByText('My Bookings', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/bookings$/);
  const row = page.locator('li.row', { hasText: 'Function Room' });
  // Exactly one row is expected, so this resident must hold no other current Function Room booking
  // when the test runs.
  await expect(row).toHaveCount(1);
  await expect(row.locator('.booking-status')).toHaveText('Awaiting payment');
  // Accepts "$20" and "$20.50", but not "$20.5".
  await expect(row.locator('.row-fee')).toHaveText(/^\$\d+(\.\d{2})?$/);
  await checkAccessibility(page, 'my bookings');
  await row.getByRole('button', { name: 'Cancel Booking' }).click();
  // The number follows the word directly, as in `bookings/cancel12`, with no slash between them.
  await expect(page).toHaveURL(/#\/menu\/bookings\/cancel\d+$/);
  await checkAccessibility(page, 'cancel booking');
  await page.getByRole('button', { name: 'Yes, cancel now' }).click();
  await expect(page.getByText('Cancelled!')).toBeVisible();
  await expect(page.getByText('Your Booking has been Cancelled')).toBeVisible();
  await checkAccessibility(page, 'cancelled');

  // More than one button can carry this name, and a click on several matches fails, so the last
  // one in the page is taken.
  await page
    .locator('.booking-canceled-page, ion-page')
    .getByRole('button', { name: 'My Bookings' })
    .last()
    .click();
  await expect(page).toHaveURL(/#\/menu\/bookings$/);
  // Ionic's segment button takes the tap on its host element.
  await page.locator('ion-segment-button', { hasText: 'Booking History' }).click();
  // The row has to carry the `cancelled` class as well as the word, which tells it from a booking
  // that merely lies in the past.
  const cancelled = page.locator('li.row.cancelled', { hasText: 'Function Room' });
  await expect(cancelled).toHaveCount(1);
  await expect(cancelled.getByText('Cancelled', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'booking history');
});

test('a free slot ends on "Booking Submitted" with thanks, and "Done" returns home', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'BBQ Pit' }).first().click();
  // No day is tapped first: one is already selected when the calendar opens, so its slots are
  // offered straight away.
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
  // The address is the same as for a slot with a fee; the title and the texts are what tell the
  // two endings apart.
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Booking Confirmation');
  await expect(page.getByText('Booking Submitted')).toBeVisible();
  await expect(page.getByText('Thank you for booking!')).toBeVisible();
  await checkAccessibility(page, 'booking submitted');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);
});

test('the by-laws open in the document viewer', async ({ page }) => {
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  // Wait for Home before going elsewhere, or the move to Home after signing in could override the
  // address opened next.
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await page.goto('/#/menu/house-rules');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('House Rules');
  await expect(page.locator('canvas')).toBeVisible();
  // The loading cover must be gone too, so that the accessibility check sees the document and not
  // the cover.
  await expect(page.locator('.app-loading')).toHaveCount(0);
  await checkAccessibility(page, 'document viewer');
  await page.getByRole('button', { name: 'Next' }).first().click();
});
