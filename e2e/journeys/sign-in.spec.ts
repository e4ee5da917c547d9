/*
 * Covers the way into the app, from the onboarding slides through the login panels to the home
 * screen or the first-login profile. The tests don't build on one another: each starts from a page
 * of its own, and all but the slide test pass the onboarding with the shared helper. Besides the
 * plain path they check what is easily lost when panels slide about: where a scroll comes to rest,
 * what Tab and screen readers can reach, and what stays filled in after a refusal.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, NEW_RESIDENT, signIn, skipOnboarding } from '../app-steps';

test('first launch: onboarding, then sign-in, and the session survives a reload', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);

  // A reload drops what the page holds in memory, so reaching home again without signing in means
  // the session was restored from what was kept.
  await page.reload();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await expect(page.locator('.app-loading')).toHaveCount(0);
});

test('onboarding pages follow swipes, "Start" and the dots, and the last "Start" leads to sign-in', async ({
  page,
}) => {
  await page.goto('/');
  // A locator is looked up afresh at each check, so this one follows the current dot from slide to
  // slide.
  const shown = page.locator('.dot.current');
  await expect(shown).toHaveAccessibleName('Go to slide 1');
  await page.locator('.onboarding_1').getByRole('button', { name: 'Start' }).click();
  await expect(shown).toHaveAccessibleName('Go to slide 2');
  // Scroll offset divided by page width gives the page's index from 0: on a 390 px strip the
  // second page rests at 390, and 390 / 390 is 1. Slide 5 therefore reads 4. Polling waits for the
  // movement to end; a swipe begun halfway would not finish on a whole page's offset.
  const strip = page.locator('.onboarding-slides');
  // At rest on the second page, then a swipe: the strip scrolls by one page.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth }));
  await expect(shown).toHaveAccessibleName('Go to slide 3');
  await page.getByRole('button', { name: 'Go to slide 5' }).click();
  await expect(page.getByRole('heading', { name: 'Use now!' })).toBeInViewport();
  // A dot's tap comes to rest on a whole page, never between two.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(4);
  await page.getByRole('button', { name: 'Go to slide 2' }).click();
  await expect(shown).toHaveAccessibleName('Go to slide 2');
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  // Back to the last page, which the remaining checks and the final "Start" need.
  await page.getByRole('button', { name: 'Go to slide 5' }).click();
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(4);
  // Pages out of view are out of reach of keys and screen readers.
  await expect(page.locator('.onboarding_1')).toHaveJSProperty('inert', true);
  await expect(page.locator('.onboarding_5')).toHaveJSProperty('inert', false);
  await checkAccessibility(page, 'onboarding, last page');
  await page.locator('.onboarding_5').getByRole('button', { name: 'Start' }).click();
  await expect(page).toHaveURL(/#\/login$/);
});

test('the login panels out of view stay out of the Tab order and the accessibility tree', async ({
  page,
}) => {
  await skipOnboarding(page);
  /** The panel of each element that Tab reaches, in turn. */
  const tabbedPanels = async (presses: number) => {
    const panels: string[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      panels.push(
        await page.evaluate(() => {
          // Takes the second class name, so "login-panel first-panel" yields "first-panel". This
          // relies on the order of the classes in the markup; focus outside the panels reads
          // "elsewhere".
          const panel = document.activeElement?.closest('.login-panel');
          return panel ? panel.className.split(' ')[1] : 'elsewhere';
        }),
      );
    }
    return panels;
  };
  // Comparing sets ignores order and repeats but wants both names present: among the eight
  // presses, Tab must reach the first panel and also something outside the panels, and no other
  // panel.
  expect(new Set(await tabbedPanels(8))).toEqual(new Set(['first-panel', 'elsewhere']));
  // Role queries pass over elements hidden from the accessibility tree, so a count of 0 holds even
  // while the panel is still in the document.
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reset' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // A field filled while its panel still slides in must not leave the panel off to one side.
  await page.getByPlaceholder('Email', { exact: true }).fill(DEMO_RESIDENT.email);
  await expect
    .poll(() =>
      page.locator('.signin-panel').evaluate((panel) => panel.getBoundingClientRect().left),
    )
    .toBe(0);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Tab goes on from where focus stands, here the email field. The second call continues where the
  // first stopped, so each name is checked against its own twelve presses.
  expect(await tabbedPanels(12)).not.toContain('first-panel');
  expect(await tabbedPanels(12)).not.toContain('reset-panel');
  await expect(page.getByRole('button', { name: 'Visitor' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reset' })).toHaveCount(0);
});

test('a refused sign-in shows the error and keeps the entries', async ({ page }) => {
  await skipOnboarding(page);
  // The account exists and just the password is wrong, so the refusal comes from the password.
  await signIn(page, { email: DEMO_RESIDENT.email, password: 'not-the-password' });
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await checkAccessibility(page, 'login: refused');
  // The alert is closed first, as it lies over the form used next.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'the terms & conditions' }).click();
  await expect(page.getByRole('dialog', { name: 'Terms of Use' })).toBeVisible();
  // The sheet's title is the one heading of that name.
  const terms = page.locator('ion-modal.terms-modal');
  await expect(terms.getByRole('heading', { name: /Representations/ })).toBeVisible();
  await expect(terms.getByRole('heading', { name: 'Terms of Use' })).toHaveCount(1);
  await checkAccessibility(page, 'terms of use');
  await terms.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Terms of Use' })).toHaveCount(0);
  // Checked last, so the email has outlasted the refusal, the alert and the terms sheet.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(DEMO_RESIDENT.email);
});

test('a resident without a name completes the first-login profile', async ({ page }) => {
  await skipOnboarding(page);
  await signIn(page, NEW_RESIDENT);
  // A resident without a name is led here, where the others in these tests land on home.
  await expect(page).toHaveURL(/#\/login-update$/);
  await expect(page.getByText('Update Profile Detail')).toBeVisible();
  await checkAccessibility(page, 'first-login profile');
  // Sent with nothing typed in, so the form answers with its message about the missing email.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
});
