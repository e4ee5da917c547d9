/*
 * Takes a condo service booking through its whole life in the resident's app: category, service,
 * date, slot, terms, submission, cancellation and history. Each screen is recognised by its
 * address or title before the next action, and the main ones also get an accessibility check. The
 * date part adapts to the day the test runs, since the offered days may spread over two months.
 * The journey cancels what it books, and its last checks rely on the demo resident having no other
 * current service booking.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';

/**
 * Returns a locator, not a text, so each expectation retries until the new screen's title has
 * replaced the old one.
 */
const title = (page: import('@playwright/test').Page) => page.locator('.frame-bar ion-title');

test('book a condo service slot, find it in My Condo Services, cancel it and see it in the history', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'condo-services: /menu/home');

  // No menu entry leads here: the screens open by their addresses.
  await page.goto('/#/menu/condoservicecategorylist');
  await expect(title(page)).toHaveText('Service Categories');
  await expect(page.locator('.tile')).toHaveCount(3);
  await page.locator('.tile', { hasText: 'Aircon Servicing' }).click();

  await expect(title(page)).toHaveText('Service List');
  await page.locator('.tile', { hasText: 'Aircon General Servicing' }).click();

  await expect(title(page)).toHaveText('Service Details');
  await expect(page.locator('.description-card h1')).toHaveText('Aircon General Servicing');
  await expect(page.getByText('Filter wash, coil and drain cleaning')).toBeVisible();
  await expect(page.locator('.description-card img')).toHaveCount(3);
  await checkAccessibility(page, 'condo-services: /menu/condoservice-description/N');
  await page.getByRole('button', { name: 'Book Service' }).click();

  // Ten days in advance, today included, over this month and the next.
  await expect(page).toHaveURL(/#\/menu\/condoservice-detail\/\d+\/10$/);
  await checkAccessibility(page, 'condo-services: /menu/condoservice-detail/N/10');
  await expect(title(page)).toHaveText('Aircon General Servicing');
  // Days that cannot be booked are drawn too, marked faint; leaving them out makes the count equal
  // the offered days of the month on screen.
  const offered = page.locator('button.day:not(.faint)');
  const months = page.locator('.month-bar .month');
  await expect(months).toHaveCount(2);
  // count() does not wait, so the calendar must have drawn an offered day before the first count
  // is taken.
  await expect(offered.first()).toBeVisible();
  const thisMonth = await offered.count();
  await months.nth(1).click();
  const nextMonth = await offered.count();
  // The split depends on the date: on the 25th of a 30-day month, 25 to 30 gives 6 and the next
  // month 4. Only the sum is fixed, and it matches the 10 at the end of the screen's address.
  expect(thisMonth + nextMonth).toBe(10);
  // The second month is on screen here, so no day in it may carry the mark for today.
  await expect(page.locator('button.day.today')).toHaveCount(0);

  // Tomorrow: the second offered date, in this month or at the start of the next.
  if (thisMonth >= 2) {
    // The count left the second month open, so go back before picking. Index 0 is today and index
    // 1 tomorrow.
    await months.nth(0).click();
    await offered.nth(1).click();
  } else {
    // With only one day offered this month, today is its last day. The second month is still open,
    // and its first offered day is tomorrow.
    await offered.nth(0).click();
  }
  await expect(page.locator('.day-line')).toHaveText(
    /^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, [A-Z][a-z]+ \d{2}, \d{4}$/,
  );
  const free = page.locator('.slot-row.free').first();
  await expect(free).toBeVisible();
  // Slots start and end on the full hour, as in "9:00 am - 11:00 am"; a half-hour slot would not
  // match.
  await expect(free.locator('.slot-time')).toHaveText(/^\d{1,2}:00 (am|pm) - \d{1,2}:00 (am|pm)$/);
  await free.getByRole('button', { name: /^book / }).click();

  await expect(page).toHaveURL(/#\/menu\/condoservice-confirm$/);
  await checkAccessibility(page, 'condo-services: /menu/condoservice-confirm');
  await expect(title(page)).toHaveText('Service Booking');
  await expect(page.locator('.slot-card h1')).toHaveText('Aircon General Servicing');
  await expect(page.locator('.slot-card .slot-fee')).toHaveText(/^Fee: \$\d/);
  await expect(
    page.getByText('Remember to make payment within 3 Days with CoolBreeze Aircon'),
  ).toBeVisible();
  await page.getByRole('button', { name: /Any special instructions or/ }).click();
  // Opening the panel offers the instructions box but no company field for this service.
  await expect(page.getByRole('textbox', { name: 'Company Name' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Any Special Instructions' }).fill('Two units');

  // Pressed first without the agreement ticked, to show that the terms are demanded and the
  // booking stays on this screen.
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Warning!');
  await expect(alert).toContainText(
    'You must read and agree to the terms & conditions for booking this service',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  // Wait until the alert is gone, as it would otherwise cover the checkbox and take the click.
  await expect(alert).toHaveCount(0);

  await page.getByRole('checkbox', { name: /I have read & agree to/ }).click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(page).toHaveURL(/#\/menu\/condoservice-payment$/);
  await checkAccessibility(page, 'condo-services: /menu/condoservice-payment');
  await expect(title(page)).toHaveText('Service Booking');
  await expect(page.getByText('has been submitted for approval')).toBeVisible();
  await expect(page.getByText('Please settle payments for this booking.')).toBeVisible();
  await expect(page.getByRole('definition').first()).toHaveText('Aircon General Servicing');

  await page.goto('/#/menu/mycondoservice');
  await expect(title(page)).toHaveText('My Condo Services');
  const row = page.locator('li.current-row', { hasText: 'Aircon General Servicing' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.booking-status')).toHaveText('Awaiting payment');
  await row.getByRole('button', { name: 'Cancel Booking' }).click();

  // The address carries the booking's number and a closing colon, as in "cancel12:"; the colon is
  // part of the route.
  await expect(page).toHaveURL(/#\/menu\/condoservice-bookings\/cancel\d+:$/);
  await checkAccessibility(page, 'condo-services: /menu/condoservice-bookings/cancelN:');
  await expect(title(page)).toHaveText('Condo Services Booking');
  await expect(page.locator('.booking-card h2')).toHaveText('Aircon General Servicing');
  await page.getByRole('button', { name: 'Yes, cancel now' }).click();
  await expect(page).toHaveURL(/#\/menu\/condoservice-bookings\/cancel\/success$/);
  await checkAccessibility(page, 'condo-services: /menu/condoservice-bookings/cancel/success');
  await expect(title(page)).toHaveText('My Condo Services Booking');
  await expect(page.getByText('Has Been Cancelled')).toBeVisible();

  await page.goto('/#/menu/mycondoservice');
  await page.locator('ion-segment-button', { hasText: 'Booking History' }).click();
  const cancelled = page.locator('li.history-row.cancelled', {
    hasText: 'Aircon General Servicing',
  });
  await expect(cancelled).toHaveCount(1);
  // The row's class marks the cancellation; the bare word is not written in the row.
  await expect(cancelled.getByText('Cancelled', { exact: true })).toHaveCount(0);
  await expect(page.locator('li.current-row')).toHaveCount(0);
  // With the history segment chosen, the current list is absent altogether: neither its rows nor
  // its empty-list message may show.
  await expect(page.getByText('There are no current condo services bookings')).toHaveCount(0);
});
