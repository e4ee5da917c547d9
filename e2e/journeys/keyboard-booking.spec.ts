/*
 * Books a free slot using only key presses once the facility list is open. It checks that each new
 * screen puts the focus on its heading, that every control reached by Tab shows a focus ring, and
 * that the calendar's parts take one Tab stop each. `keyboard` wraps the page's keyboard and
 * counts the presses, which the test finally holds to a limit. Because Tab moves on from wherever
 * the focus is, the heading checks between screens are also what makes the following Tab counts
 * hold.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';
import { fillsPastCorners, focusRingShown, smallTapTargets } from '../keyboard-checks';

// A resident of this journey's own: no booking limit of another journey's applies.
const RESIDENT = { email: 'kai.moreno@example.com', password: 'first-pass-1' };

/** The keyboard, counting every press. */
function keyboard(page: Page) {
  // Shared by both methods below, so a Tab and any other key count alike.
  let presses = 0;
  return {
    async press(key: string) {
      presses++;
      await page.keyboard.press(key);
    },
    /** Tab to the next control, which must show where the focus is. */
    async tab() {
      presses++;
      await page.keyboard.press('Tab');
      // Checked inside `tab` so that no stop along the way can be passed without a visible focus.
      expect(await focusRingShown(page), 'a focus ring on the control Tab reached').toBe(true);
    },
    // A getter reads the count at the moment it is asked for; a plain property would stay at its
    // starting 0.
    get presses() {
      return presses;
    },
  };
}

async function headingFocused(page: Page, title: string): Promise<void> {
  // The text is awaited first, so the focus check is made on the new screen's heading and not on
  // the one being left.
  await expect(page.locator('.frame-heading')).toHaveText(title);
  await expect(page.locator('.frame-heading')).toBeFocused();
}

test('a booking with the keyboard alone: one Tab stop per calendar part, the focus on each new heading', async ({
  page,
  server,
}) => {
  addResident(server, RESIDENT.email, RESIDENT.password, 'Kai Moreno');
  await skipOnboarding(page);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Comparing with an empty list makes a failure print the controls concerned. The list is taken
  // once, without retries, so the screen has to be settled first.
  expect(await smallTapTargets(page)).toEqual([]);
  expect(await fillsPastCorners(page)).toEqual([]);
  await signIn(page, RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  // The home screen shows the logo; its heading is heard all the same.
  await headingFocused(page, 'Home');
  expect(await smallTapTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await headingFocused(page, 'Facility Booking');
  expect(await smallTapTargets(page)).toEqual([]);

  // Counting starts here; the sign-in and the way to this list are not part of it.
  const keys = keyboard(page);
  await keys.tab(); // the menu button
  await keys.tab();
  await keys.tab();
  await expect(page.locator('button.tile:focus')).toHaveText('BBQ Pit');
  await keys.press('Enter');
  await expect(page).toHaveURL(/#\/menu\/facility-detail\/\d+$/);
  await headingFocused(page, 'Facility Booking');

  await keys.tab(); // the menu button
  await keys.tab(); // the month bar, one stop
  await expect(page.locator('button.month:focus')).toHaveClass(/shown/);
  await keys.tab(); // the day grid, one stop: the selected day
  // The locator includes `:focus`, so it always means the day focused now: after an arrow key it
  // stands for a different button.
  const day = page.locator('[role="grid"] button.day:focus');
  await expect(day).toHaveClass(/selected/);
  // Kept to compare with after the arrow key, as the name of the day is what shows that the focus
  // has moved.
  const first = (await day.getAttribute('aria-label'))!;
  await keys.press('ArrowRight');
  await expect(day).not.toHaveAccessibleName(first);
  await expect(day).not.toHaveClass(/faint/);
  await keys.press('Enter');
  // The arrow key moved the focus; Enter has to leave that newly focused day selected.
  await expect(day).toHaveClass(/selected/);
  await expect(page.locator('button.slot.available').first()).toBeVisible();
  await checkAccessibility(page, 'facility calendar by keyboard');
  expect(await smallTapTargets(page)).toEqual([]);
  await keys.tab();
  await expect(page.locator('button.slot.available:focus')).toHaveCount(1);
  await keys.press('Enter');
  // The panel comes into view with the focus on its tick.
  const agree = page.getByRole('checkbox', { name: 'Yes, I agree.' });
  // The focus arrives here without a Tab, so Space can follow at once and no press is spent on
  // reaching the box.
  await expect(agree).toBeFocused();
  expect(await smallTapTargets(page)).toEqual([]);
  await keys.press('Space');
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await keys.tab();
  await expect(page.locator('ion-button.book-button')).toBeFocused();
  await keys.press('Enter');

  await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
  await headingFocused(page, 'Booking Confirmation');
  await expect(page.getByText('Booking Submitted')).toBeVisible();
  // The steps above add up to 14: four to open the facility, five to choose the day, two for the
  // slot, and three to agree and book. That leaves room for one more press.
  expect(keys.presses).toBeLessThanOrEqual(15);
  expect(await smallTapTargets(page)).toEqual([]);
});
