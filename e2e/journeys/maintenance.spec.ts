/*
 * Takes a fault report both ways between a resident and the office. The resident sends it with a
 * photo, the estate command answers, and the answer appears as a badge on the home tile and a
 * message in the thread. The badge is the state to follow: absent at the start, 1 after the
 * office's reply, and absent again once the thread has been opened. The page's clock is under the
 * test's control, so the poll that brings the news is triggered and not waited for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { estateCommand } from '../estate-command';
import { makePhotoFixtures } from '../photo-fixtures';
import type { RunningServer } from '../server-fixture';

/** The estate command's lines for one resident's reports (the demo estate has others). */
function reportsOf(server: RunningServer, email: string): string[] {
  // The final newline is trimmed away so that it adds no empty line. Here the address is the third
  // tab-separated column, and the id the first.
  const lines = estateCommand(server, 'list-maintenance-reports').trim().split('\n');
  return lines.filter((line) => line.split('\t')[2] === email);
}

/**
 * Goes home by address and waits for it, so that callers can read the badge on a screen that has
 * been entered anew.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/#/menu/home');
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'maintenance: /menu/home');
}

test('maintenance: a fault report with a photo, the office answers, the thread and the badge', async ({
  page,
  server,
}) => {
  const photos = await makePhotoFixtures();
  // The heartbeat polls once a minute; the journey moves the page's clock instead of waiting.
  await page.clock.install();
  // The clock is replaced before the app first loads, so the timers the app sets are the ones the
  // test can move.
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'maintenance: /menu/home');
  const tile = page.getByRole('button', { name: 'Maintenance' });
  // The starting point for the badge: without it, the 1 expected later might have been there all
  // along.
  await expect(tile.locator('.badge')).toHaveCount(0);

  await tile.click();
  await expect(page).toHaveURL(/#\/menu\/maintenance$/);
  await checkAccessibility(page, 'maintenance: /menu/maintenance');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Fault Reporting');
  await expect(page.getByText('You have not reported any faults.')).toBeVisible();

  await page.getByRole('button', { name: 'Report Fault' }).click();
  await expect(page).toHaveURL(/#\/menu\/maintenance-report$/);
  await checkAccessibility(page, 'maintenance: /menu/maintenance-report');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Report Faults');
  await expect(page.getByText('Please limit image size to not more than 4Mb')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Please enter a location');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused form must have stored nothing, and the resident must have no older report that
  // could be taken for the new one.
  expect(reportsOf(server, DEMO_RESIDENT.email)).toEqual([]);

  await page.locator('#select-maintenance-theme').selectOption({ label: 'Security' });
  await page.locator('.location-field input').fill('Main gate');
  await page.locator('.comment-field textarea').fill('The gate stays open at night.');
  await page.getByRole('button', { name: 'Upload photo' }).click();
  // Listening starts before the tap that opens the chooser, since the event could otherwise pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles(photos.gpsJpeg);
  // Submitting waits for the thumbnail, so the report goes out with its photo.
  await expect(page.locator('.thumbnail img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page).toHaveURL(/#\/menu\/maintenance-submitted$/);
  await checkAccessibility(page, 'maintenance: /menu/maintenance-submitted');
  await expect(page.getByText('Your maintenance report has been submitted')).toBeVisible();
  await expect(page.locator('dd.about')).toHaveText('Security');
  await expect(page.locator('dd.location')).toHaveText('Main gate');
  await expect(page.locator('dd.comment')).toHaveText('The gate stays open at night.');
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'maintenance: /menu/home');

  // The office answers with the estate command.
  const [listed = ''] = reportsOf(server, DEMO_RESIDENT.email);
  // The match runs to the end of the line: status, subject, place, one photo and no messages yet.
  // An empty default makes a missing line fail here with a clear message.
  expect(listed).toMatch(/\tpending\tSecurity\tMain gate\t1 photo\t0 messages$/);
  const id = listed.split('\t')[0];
  estateCommand(
    server,
    'reply-maintenance',
    '--report',
    id,
    '--message',
    'A guard checks it tonight.',
  );

  // The wait is set up before the clock moves. 61 seconds is just past the one-minute poll, and
  // awaiting the response makes sure the news has arrived before the tile is read.
  const beat = page.waitForResponse((response) => response.url().endsWith('/api/v1/heartbeat'));
  await page.clock.fastForward(61_000);
  await beat;
  // Leaves home first, so that openHome returns to it instead of staying on the screen already
  // shown.
  await page.getByRole('button', { name: 'My Bookings' }).click();
  await openHome(page);
  await expect(tile.locator('.badge')).toHaveText('1');

  await tile.click();
  const row = page.locator('.report-row', { hasText: 'Security' });
  await expect(row.locator('.badge')).toHaveText('Pending');
  // Browsers report computed colours in rgb form, whatever notation the style sheet uses.
  await expect(row.locator('.badge')).toHaveCSS('background-color', 'rgb(237, 94, 104)');
  await row.click();

  await expect(page).toHaveURL(/#\/menu\/maintenance-detail$/);
  await checkAccessibility(page, 'maintenance: /menu/maintenance-detail');
  await expect(page.getByText('Main gate')).toBeVisible();
  // An image's natural width is 0 until it has loaded, which is why the width below is polled and
  // not read once.
  const photo = page.locator('.photo img');
  await expect(photo).toHaveAttribute('src', /\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=/);
  // The signed address loads in a picture element, without the sign-in token.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  // The reply sent through the command appears under the sender "MA", while the resident's own
  // message below is marked as theirs and signed "You".
  const ma = page.locator('.message', { hasText: 'A guard checks it tonight.' });
  await expect(ma.locator('.sender')).toHaveText('MA');

  await page.locator('.send-field input').fill('Thank you!');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const mine = page.locator('.message.mine', { hasText: 'Thank you!' });
  await expect(mine.locator('.sender')).toHaveText('You');
  // The field is cleared after sending, so a second tap would not repeat the message.
  await expect(page.locator('.send-field input')).toHaveValue('');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/menu\/maintenance$/);
  await checkAccessibility(page, 'maintenance: /menu/maintenance');
  // Having opened the thread counts as having read the answer, so the tile loses its badge.
  await openHome(page);
  await expect(tile.locator('.badge')).toHaveCount(0);
});
