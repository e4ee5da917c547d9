/*
 * Covers the facility calendar and what surrounds it: the date heading and fee panel, the way back
 * after booking and cancelling, and the payment method screen. Each test starts on a fresh page,
 * through onboarding and sign-in, but the server and its data are shared within a worker. The
 * resident used here has no bookings to begin with, and the cancellation journey removes the one
 * it makes.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { SECOND_RESIDENT, openSideMenu, signIn, skipOnboarding } from '../app-steps';

/**
 * The names as the heading spells them in full; they serve to find the shown month in its text.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

test('the calendar names the date of its slots, a month away clears them, the panel shows the fee', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'Function Room' }).first().click();
  const heading = page.locator('h2.slots-date');
  // Matches a heading such as "Friday, 2nd May 2025". From it the test takes month "May" and day
  // "2", and expects the selected button to be named "2 May 2025, Friday".
  await expect(heading).toHaveText(/^\w+day, \d{1,2}(st|nd|rd|th) \w+ \d{4}$/);
  const headingText = (await heading.textContent())!;
  const selectedMonth = MONTHS.find((month) => headingText.includes(month))!;
  // The selected day's button carries the date the heading names.
  const day = headingText.match(/(\d{1,2})(st|nd|rd|th)/)![1];
  // Day and month must equal the heading's; the year and weekday are checked for their form only.
  await expect(page.locator('button.day.selected')).toHaveAccessibleName(
    new RegExp(`^${day} ${selectedMonth} \\d{4}, \\w+day$`),
  );

  await page.locator('button.slot.available').first().click();
  const panel = page.locator('.booking-panel');
  await expect(panel.locator('.panel-fee')).toHaveText('Fee$40');
  // The fee stands before the button that books.
  const feeBox = await panel.locator('.panel-fee').boundingBox();
  const buttonBox = await panel.getByRole('button', { name: 'Book Facility' }).boundingBox();
  // y grows downwards, so the smaller value is the box higher on the screen.
  expect(feeBox!.y).toBeLessThan(buttonBox!.y);
  await checkAccessibility(page, 'facility calendar with the booking panel');

  // Any month button without the selected month's name will do, so the test works whichever month
  // is first in the bar.
  const otherMonth = page.locator('.month-bar button.month').filter({ hasNotText: selectedMonth });
  await otherMonth.first().click();
  // Changing the month drops the selected day and all that hung on it: heading, slots, open panel
  // and the mark on the day.
  await expect(heading).toHaveCount(0);
  await expect(page.locator('button.slot')).toHaveCount(0);
  await expect(panel).toHaveCount(0);
  await expect(page.locator('button.day.selected')).toHaveCount(0);
  await checkAccessibility(page, 'facility calendar, another month');
});

// Makes one booking and cancels it, testing a different way back after each: the app's own arrow
// after booking, the browser's history after cancelling.
test('going back from "Cancelled!" or "Booking Submitted" never reaches the form that did it', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'BBQ Pit' }).first().click();
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page.getByText('Booking Submitted')).toBeVisible();
  // The app's back arrow leads past the booked calendar to the list.
  await page.locator('.frame-bar').getByRole('button', { name: 'Back' }).click();
  // The address ends at the list, so a return to the facility's calendar would fail.
  await expect(page).toHaveURL(/#\/menu\/facilities$/);

  await openSideMenu(page);
  // The text is looked up inside the menu, so the same words on the screen behind it cannot match.
  await page.locator('ion-menu.side-menu').getByText('My Bookings', { exact: true }).click();
  await page
    .locator('li.row', { hasText: 'BBQ Pit' })
    .getByRole('button', { name: 'Cancel Booking' })
    .click();
  await page.getByRole('button', { name: 'Yes, cancel now' }).click();
  await expect(page.getByText('Cancelled!')).toBeVisible();

  // The browser's back from the done screen lands on My Bookings, not on the cancellation.
  await page.goBack();
  await expect(page).toHaveURL(/#\/menu\/bookings$/);
  await expect(page.getByRole('button', { name: 'Yes, cancel now' })).toHaveCount(0);
  // Holds only while this resident has no other booking on the worker's server; a journey that
  // left one behind would break it.
  await expect(page.getByText('There are no current bookings')).toBeVisible();
});

test('the payment method offers its two methods as one named group of radios', async ({ page }) => {
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  // Waits until sign-in has led to home; going to another address sooner could interrupt it.
  await expect(page).toHaveURL(/#\/menu\/home$/);
  // No screen of this estate's flow leads here; it is opened by its address.
  await page.goto('/#/menu/facility-payment-method');
  const group = page.getByRole('radiogroup', { name: 'Payment method' });
  // Looking for the radios inside the named group proves that both belong to it, not merely that
  // they are on the page.
  await expect(group.getByRole('radio')).toHaveCount(2);
  await checkAccessibility(page, 'payment method');
  await group.getByRole('radio', { name: 'Credit card' }).click();
  await expect(group.getByRole('radio', { name: 'Credit card' })).toBeChecked();
});
