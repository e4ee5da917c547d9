/*
 * Walks one resident of the test's own through My Bookings, the condo service confirmation and the
 * by-laws on a 360 px wide screen and checks that they fit. One page carries the whole walk, so
 * the order counts: the facility booked first is what My Bookings lists afterwards, and the
 * sign-in at the start serves the later `goto` calls. The same helper measures, checks
 * accessibility and takes a picture at the three stops; the instructions field and the by-laws
 * canvas get checks of their own besides.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';
import { fillsPastCorners, overflowingElements, smallTapTargets } from '../keyboard-checks';

// The narrowest phones the app is made for.
test.use({ viewport: { width: 360, height: 740 } });

const RESIDENT = { email: 'noor.aziz@example.com', password: 'first-pass-1' };

/** Nothing cut off at the right, every control big enough, axe content; a picture to look at. */
async function looksRight(page: Page, name: string): Promise<void> {
  // Compared with an empty list rather than a count, so a failure prints the elements at fault;
  // the message adds the screen's name, as one test runs this helper three times.
  expect(await overflowingElements(page), `${name}: wider than the screen`).toEqual([]);
  expect(await smallTapTargets(page), `${name}: small tap targets`).toEqual([]);
  await checkAccessibility(page, `360 px: ${name}`);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('at 360 px: My Bookings, the condo service confirmation and the by-laws fit the screen', async ({
  page,
  server,
}) => {
  addResident(server, RESIDENT.email, RESIDENT.password, 'Noor Aziz');
  await skipOnboarding(page);
  await signIn(page, RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);

  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'Function Room' }).first().click();
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('My Bookings', { exact: true }).click();
  // `toHaveText` with one string needs the locator to match a single element, so this also holds
  // the list to one booking. A resident shared with other tests could bring more rows.
  await expect(page.locator('li.row .booking-status')).toHaveText('Awaiting payment');
  await looksRight(page, 'my-bookings');

  await page.goto('/#/menu/condoservicecategorylist');
  await page.locator('.tile', { hasText: 'Aircon Servicing' }).click();
  await page.locator('.tile', { hasText: 'Aircon General Servicing' }).click();
  await page.getByRole('button', { name: 'Book Service' }).click();
  await page.locator('button.day:not(.faint)').first().click();
  await page
    .locator('.slot-row.free')
    .first()
    .getByRole('button', { name: /^book / })
    .click();
  await expect(page).toHaveURL(/#\/menu\/condoservice-confirm$/);
  await expect(page.locator('.slot-card .slot-fee')).toHaveText(/^Fee: \$\d/);
  await looksRight(page, 'condo-confirmation');
  // The field is behind this button, so the corner check below has to wait until it is open and
  // visible.
  await page.getByRole('button', { name: /Any special instructions or/ }).click();
  await expect(page.getByRole('textbox', { name: 'Any Special Instructions' })).toBeVisible();
  expect(await fillsPastCorners(page)).toEqual([]);

  await page.goto('/#/menu/house-rules');
  const canvas = page.locator('canvas');
  await expect(canvas).toBeVisible();
  // The first view shows the page's whole width: no sideways scrolling needed.
  const area = page.getByRole('region', { name: 'Page' });
  // `scrollWidth` grows past `clientWidth` once the content is wider than the area: 400 px of
  // content in a 344 px area gives 400 <= 344, so false.
  const fits = await area.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
  // `boundingBox()` gives null for an element that isn't visible; the visibility check above is
  // what lets the `!` stand.
  const box = (await canvas.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // 360 repeats the viewport width set at the top, so the two change together. A canvas at x 8 and
  // 344 wide ends at 352 and passes.
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  await looksRight(page, 'by-laws');
});
