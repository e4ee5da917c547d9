/*
 * Follows one room booking through payment wait, office confirmation and office cancellation, with
 * the resident's app in one window and the office console in another. After each office action the
 * test takes the newest matching push from the server's outbox, hands it to the app page itself,
 * then checks the banner and the booking list. Locators are resolved anew at each use, so the same
 * row, banner and badge constants serve before and after a change. A second resident then signs in
 * on the same page, to show that typed text, seen marks and bookings do not carry over.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';
import { officeWindow } from '../office-window';
import { deliverPush, installPushClient, pushOutbox } from '../push-client';
import type { RunningServer } from '../server-fixture';

/**
 * Installed as the page's push token and used again to pick this phone's pushes out of the outbox;
 * the two uses must agree.
 */
const PHONE_TOKEN = 'e2e-booking-notices-phone';
// This journey's own residents, so no other journey's bookings or seen marks count here.
const ADA = { email: 'ada.lim@example.com', password: 'first-pass-1', name: 'Ada Lim' };
const BEN = { email: 'ben.ong@example.com', password: 'first-pass-1', name: 'Ben Ong' };

/** The newest push of that title the server sent to this journey's phone. */
function lastPush(server: RunningServer, title: string) {
  // The outbox is read once, without retrying, so callers first wait for the office's status line.
  // Both token and title must match, which keeps pushes for other phones and the earlier
  // "confirmed" push out of the result.
  const pushes = pushOutbox(server.dataDir).filter(
    (push) => push.message.token === PHONE_TOKEN && push.message.notification.title === title,
  );
  // An empty list fails here with a clear count, instead of returning undefined to deliverPush.
  expect(pushes.length).toBeGreaterThan(0);
  return pushes[pushes.length - 1];
}

async function openMyBookings(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('My Bookings', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/bookings$/);
}

test("the office's answers to a booking reach the resident, and the next resident finds nothing of the first", async ({
  page,
  browser,
  server,
}) => {
  for (const who of [ADA, BEN]) {
    addResident(server, who.email, who.password, who.name);
  }
  await installPushClient(page, PHONE_TOKEN);
  await skipOnboarding(page);
  // Ada first asks for reset instructions, then remembers her password.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: /Forgot Password/ }).click();
  // This address is typed but never sent; it is what the reset form must have forgotten once Ben
  // holds the phone.
  await page.locator('.reset-panel').getByRole('textbox', { name: 'Email' }).fill(ADA.email);
  await page.getByRole('button', { name: 'Back to Login' }).click();
  // The wait is set up before signing in because it only sees later responses. It is awaited after
  // the greeting, so the server has accepted the token before any push is looked for.
  const tokenPosted = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/v1/push-token') && answer.ok(),
  );
  await signIn(page, ADA);
  await expect(page.locator('.greeting .name')).toHaveText(ADA.name);
  await tokenPosted;
  // She reads the announcements: her badge is gone.
  const announcements = page.getByRole('button', { name: 'Announcements' });
  await expect(announcements.locator('.badge')).toHaveText('5+');
  await announcements.click();
  await expect(page).toHaveURL(/#\/menu\/announcements$/);
  await page.goto('/#/menu/home');
  await expect(announcements.locator('.badge')).toHaveCount(0);

  // A room with a fee waits for the office.
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'Function Room' }).first().click();
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
  await openMyBookings(page);
  const row = page.locator('li.row', { hasText: 'Function Room' });
  await expect(row.locator('.booking-status')).toHaveText('Awaiting payment');
  // Kept to compare after confirmation, when the row must still show the same fee. The pattern
  // after it takes "$50" or "$50.00", but not "$50.5" or an empty text.
  const fee = (await row.locator('.row-fee').textContent())!.trim();
  expect(fee).toMatch(/^\$\d+(\.\d{2})?$/);
  await page.goto('/#/menu/home');

  // The office confirms it in the console.
  const office = await officeWindow(browser, server, 'manager.notices@fernholt.example', 'manager');
  await office.getByRole('link', { name: 'Bookings', exact: true }).click();
  await office.getByRole('link', { name: 'All dates' }).click();
  // Clicks need exactly one match, so this relies on Ada having a single booking in the list. The
  // same row is used again for the cancellation.
  const officeRow = office.locator('tbody tr', { hasText: ADA.email });
  await officeRow.getByRole('button', { name: 'Confirm' }).click();
  await expect(office.getByRole('status')).toContainText('is confirmed.');

  // The push reaches the open app: the banner leads to the booking.
  await deliverPush(page, lastPush(server, 'Booking confirmed'));
  const banner = page.locator('.notification-banner.open');
  await expect(banner.locator('.title')).toHaveText('Booking confirmed');
  await expect(banner.locator('.body')).toHaveText(
    /^Function Room on \d{4}-\d{2}-\d{2} at \d{2}:\d{2} is confirmed\.$/,
  );
  await checkAccessibility(page, 'booking notice banner');
  await banner.getByRole('button', { name: 'View in My Bookings' }).click();
  await expect(page).toHaveURL(/#\/menu\/bookings$/);
  await expect(banner).toHaveCount(0);
  // The row was last seen as "Awaiting payment", so this shows that the list holds the office's
  // decision. A confirmed booking also loses its cancel button, checked below.
  await expect(row.locator('.booking-status')).toHaveText('Confirmed');
  await expect(row.locator('.row-fee')).toHaveText(fee);
  await expect(row.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);

  // A cancellation with the office's reason: the list on screen changes by itself.
  await officeRow.getByRole('link', { name: 'Cancel…' }).click();
  await office.getByRole('textbox', { name: 'Reason, sent to the resident' }).fill('Room flooded');
  await office.getByRole('button', { name: 'Cancel booking', exact: true }).click();
  await expect(office.getByRole('status')).toContainText('is cancelled.');
  await deliverPush(page, lastPush(server, 'Booking cancelled'));
  // Anchored only at the end: the reason typed by the office must close the sentence, while room
  // and date before it are left open.
  await expect(banner.locator('.body')).toHaveText(/was cancelled by the office: Room flooded$/);
  await expect(row).toHaveCount(0);
  await expect(page.getByText('There are no current bookings')).toBeVisible();

  // Ada signs out; Ben takes the phone.
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('Log Out', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await page.locator('.login-panels').waitFor();
  // The login screen may open on its first panel or already on the form. The count is taken at
  // once, without retrying, hence the wait for the panels above; the Login button is pressed only
  // if the first panel is active.
  if (await page.locator('.first-panel:not([inert])').count()) {
    await page.getByRole('button', { name: 'Login', exact: true }).click();
  }
  await page.getByRole('button', { name: /Forgot Password/ }).click();
  await expect(page.locator('.reset-panel').getByRole('textbox', { name: 'Email' })).toHaveValue(
    '',
  );
  await page.getByRole('button', { name: 'Back to Login' }).click();
  await signIn(page, BEN);
  await expect(page.locator('.greeting .name')).toHaveText(BEN.name);
  // His own marks: nothing of the announcements is seen yet.
  await expect(announcements.locator('.badge')).toHaveText('5+');
  await openMyBookings(page);
  await expect(page.getByText('There are no current bookings')).toBeVisible();
});
