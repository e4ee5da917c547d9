/*
 * Takes the app through its screens with the phone set to Chinese, Malay and Tamil, checking on
 * the way for accessibility faults, leftover English and texts cut off. RUNS feeds two loops: the
 * first registers a journey from onboarding to a submitted booking for each language, the second a
 * tour of a resident's own screens. Both get `text` and `look` from inLanguage, bound to their
 * language, so the app's wording is taken from its catalogue and a screen is judged by the same
 * checks. The last test starts in English, switches to Malay inside the app, and follows that
 * choice through a reload and back again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, SECOND_RESIDENT } from '../app-steps';
import { catalogue, cutOffTexts, englishLeftOn } from '../catalogues';

/**
 * An unset or empty variable turns the pictures off, since `look` only tests it for truthiness. A
 * relative folder is resolved against the directory the run was started in.
 */
const SHOTS = process.env.LANGUAGE_SHOTS;

interface Run {
  /**
   * Picks the catalogue and prefixes the screen names in failures and picture files. A further
   * language has to be added to this union before RUNS accepts it.
   */
  language: 'zh' | 'ms' | 'ta';
  /** The phone's language, as the browser reports it. */
  locale: string;
  /**
   * Compared as a whole string with the html element's `lang`. It is the app's tag rather than the
   * phone's: zh-CN is expected to give zh-Hans, and ms-MY just ms.
   */
  documentLang: string;
  resident: { email: string; password: string };
  /**
   * Looked for in this same wording whatever the language, so it has to be a name that the tiles
   * show untranslated.
   */
  facility: string;
  /** The submitted page's thanks: a free slot, or one with a fee settled at the office. */
  thanks: 'booking.freeThanks' | 'booking.feeReceived';
}

/**
 * The three runs book three different facilities, so none of them competes with another for a
 * slot, whatever their order. `thanks` has to fit `facility`: the BBQ Pit expects the free
 * wording, the other two the one about a fee.
 */
const RUNS: Run[] = [
  {
    language: 'zh',
    locale: 'zh-CN',
    documentLang: 'zh-Hans',
    resident: DEMO_RESIDENT,
    facility: 'Function Room',
    thanks: 'booking.feeReceived',
  },
  {
    language: 'ms',
    locale: 'ms-MY',
    documentLang: 'ms',
    resident: SECOND_RESIDENT,
    facility: 'BBQ Pit',
    thanks: 'booking.freeThanks',
  },
  {
    language: 'ta',
    locale: 'ta-SG',
    documentLang: 'ta',
    resident: DEMO_RESIDENT,
    facility: 'Tennis Court',
    thanks: 'booking.feeReceived',
  },
];

/** The language's texts by key, and the look at a screen shown in it. */
function inLanguage(language: Run['language']) {
  // Throws on a missing key instead of passing undefined on: Playwright takes an undefined name as
  // no filter at all, so getByRole would then match any button and the test could go on with the
  // wrong one.
  const text = (key: string) => {
    const found = catalogue(language).get(key);
    if (found === undefined) throw new Error(`no text ${key}`);
    return found;
  };

  /**
   * Axe, no English left and nothing cut off on the screen; a picture when LANGUAGE_SHOTS
   * names a folder. `serverTexts` names what shows the server's own words (an announcement).
   */
  async function look(page: Page, screen: string, serverTexts: string[] = []): Promise<void> {
    await checkAccessibility(page, `${language}: ${screen}`);
    // Comparing with an empty list makes a failure print the entries found. These expectations do
    // not retry, so a caller first waits for something that shows the screen has arrived.
    expect(await englishLeftOn(page, language, serverTexts), `English on ${screen}`).toEqual([]);
    expect(await cutOffTexts(page), `cut off on ${screen}`).toEqual([]);
    // Comes last, so a screen that fails an expectation above leaves no picture. Each run of
    // characters other than letters, digits and underscores becomes one underscore: 'sign-in
    // panel' in Malay is saved as ms-sign_in_panel.png. Two screens with one name would overwrite
    // each other.
    if (SHOTS) {
      await page.screenshot({
        path: `${SHOTS}/${language}-${screen.replace(/\W+/g, '_')}.png`,
      });
    }
  }
  return { text, look };
}

for (const run of RUNS) {
  test.describe(`in ${run.locale}`, () => {
    // Holds for this describe block only. The browser context is created with the locale, so the
    // app meets it on its very first load; nothing in this journey picks a language by hand.
    test.use({ locale: run.locale });
    const { text, look } = inLanguage(run.language);

    test(`the phone in ${run.locale}: sign-in, home and a booking of the ${run.facility}`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByText(text('onboarding.smarterTitle'))).toBeVisible();
      // Read once, without retrying, so it has to follow the wait for the translated title, which
      // shows that the app has started and chosen its language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(run.documentLang);
      await look(page, 'onboarding');
      await page.getByRole('button', { name: text('onboarding.skip') }).click();
      await expect(page).toHaveURL(/#\/login$/);
      await look(page, 'login');

      // Two keys differ only in one capital: `login.login` opens the panel, `login.logIn` further
      // down submits it. `exact` asks for the whole name in its own case, where the default would
      // accept a part of a longer name.
      await page.getByRole('button', { name: text('login.login'), exact: true }).click();
      const panel = page.locator('.signin-panel');
      // The panel is found in the DOM even while closed. As long as it is inert it takes neither
      // focus nor taps, so the look and the typing wait for the attribute to go.
      await expect(panel).not.toHaveAttribute('inert');
      await look(page, 'sign-in panel');
      await panel.getByPlaceholder(text('login.email'), { exact: true }).fill(run.resident.email);
      await panel.getByPlaceholder(text('login.passwordPlaceholder')).fill(run.resident.password);
      // Given no name, this relies on the page having a single checkbox: Playwright refuses to
      // click when a locator matches two.
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: text('login.logIn') }).click();
      await expect(page).toHaveURL(/#\/menu\/home$/);
      await expect(page.locator('.greeting .hello', { hasText: text('home.hello') })).toBeVisible();
      await look(page, 'home');

      await page
        .getByRole('button', { name: text('common.menu') })
        .first()
        .click();
      await expect(page.locator('ion-menu.side-menu')).toBeVisible();
      await look(page, 'side menu');
      // Calls the menu element's own close(), which the DOM types don't know, hence the cast.
      // evaluate waits for the promise it returns, and the check for hidden after it keeps the
      // next tap from meeting a menu still on its way out.
      await page
        .locator('ion-menu.side-menu')
        .evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
      await expect(page.locator('ion-menu.side-menu')).toBeHidden();
      await page.getByRole('button', { name: text('places.facilities') }).click();
      await expect(page.locator('.frame-bar ion-title')).toHaveText(text('facilities.title'));
      await look(page, 'facilities');

      await page.locator('.tile', { hasText: run.facility }).first().click();
      await expect(page).toHaveURL(/#\/menu\/facility-detail\/\d+$/);
      // The last bookable day: the other journeys book the first one.
      await page.locator('button.day:not(.faint)').last().click();
      // The chosen day needs at least one free slot; on a fully booked day this click would wait
      // until it times out.
      await page.locator('button.slot.available').first().click();
      await expect(page.getByRole('button', { name: text('facilities.book') })).toBeVisible();
      await look(page, 'facility calendar');
      await page.getByRole('checkbox', { name: text('facilities.agree') }).click();
      await page.getByRole('button', { name: text('facilities.book') }).click();

      // A free booking lands on this address as well, so the URL can't tell the two cases apart;
      // the thanks text does.
      await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
      await expect(page.locator('.frame-bar ion-title')).toHaveText(text('booking.submittedTitle'));
      await expect(page.getByText(text(run.thanks))).toBeVisible();
      await look(page, 'booking submitted');
      await page.getByRole('button', { name: text('common.done') }).click();
      await expect(page).toHaveURL(/#\/menu\/home$/);
    });
  });
}

// Tamil's texts run longest; Chinese and Malay have their own line breaks and lengths.
for (const run of RUNS) {
  test.describe(`in ${run.locale}, the resident's own screens`, () => {
    test.use({ locale: run.locale });
    // Only the run's locale and language count here. Each language signs in as SECOND_RESIDENT,
    // since the profile checks below are written for that account.
    const { text, look } = inLanguage(run.language);
    const title = (page: Page) => page.locator('.frame-bar ion-title');

    test('profile, household, a booking cancelled, announcements, messages, a fault report and Contact Us', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: text('onboarding.skip') }).click();
      await page.getByRole('button', { name: text('login.login'), exact: true }).click();
      const panel = page.locator('.signin-panel');
      await panel
        .getByPlaceholder(text('login.email'), { exact: true })
        .fill(SECOND_RESIDENT.email);
      await panel
        .getByPlaceholder(text('login.passwordPlaceholder'))
        .fill(SECOND_RESIDENT.password);
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: text('login.logIn') }).click();
      await expect(page).toHaveURL(/#\/menu\/home$/);

      // Only the part after # changes, so the app switches screens without being loaded again.
      await page.goto('/#/menu/profile');
      await expect(page.getByRole('heading', { name: 'Rosa Halvorsen' })).toBeVisible();
      await expect(page.getByRole('tablist', { name: text('myProfile.colours') })).toBeVisible();
      // The profile's own lines: two cars, the household's counts.
      await expect(page.getByText(text('myProfile.car2'), { exact: true })).toBeVisible();
      await look(page, 'my profile');
      await page.getByRole('button', { name: text('myProfile.edit') }).click();
      // The button that opens the panel and the panel itself carry the same text and are told
      // apart by role. Searching inside the panel keeps a common label like Cancel from matching
      // elsewhere.
      const edit = page.getByRole('region', { name: text('myProfile.edit') });
      await expect(
        edit.getByRole('button', { name: text('myProfile.updateDetails') }),
      ).toBeVisible();
      await look(page, 'profile edit panel');
      await edit.getByRole('button', { name: text('common.cancel') }).click();
      await page.getByRole('button', { name: text('myProfile.household') }).click();
      await expect(page).toHaveURL(/#\/menu\/household$/);
      await expect(page.getByRole('region', { name: text('household.people') })).toBeVisible();
      // Waits for at least one member, so that the look doesn't judge a list that is still empty.
      await expect(page.locator('.member')).not.toHaveCount(0);
      await look(page, 'household');

      // Makes the booking that is cancelled further down, so the cancellation doesn't depend on
      // what another test has left.
      await page.goto('/#/menu/facilities');
      await page.locator('.tile', { hasText: 'Tennis Court' }).first().click();
      await page.locator('button.day:not(.faint)').last().click();
      await page.locator('button.slot.available').first().click();
      await page.getByRole('checkbox', { name: text('facilities.agree') }).click();
      await page.getByRole('button', { name: text('facilities.book') }).click();
      await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
      await page.getByRole('button', { name: text('common.done') }).click();

      await page.goto('/#/menu/bookings');
      await expect(title(page)).toHaveText(text('places.bookings'));
      // The steps through `row` need a single match: a second Tennis Court row with the same parts
      // in this resident's list would make them fail.
      const row = page.locator('.row', { hasText: 'Tennis Court' });
      await expect(row.locator('.booking-status')).toBeVisible();
      await look(page, 'my bookings');
      await row.getByRole('button', { name: text('bookings.cancel') }).click();
      await expect(
        page.getByRole('heading', { name: text('bookingLists.cancelQuestion') }),
      ).toBeVisible();
      await look(page, 'cancel booking');
      await page.getByRole('button', { name: text('bookingLists.cancelNow') }).click();
      await expect(page).toHaveURL(/#\/menu\/bookings\/cancel\/success$/);
      await expect(page.getByText(text('bookings.cancelledMessage'))).toBeVisible();
      await look(page, 'booking cancelled');

      await page.goto('/#/menu/announcements');
      await expect(page.locator('.rows .row').first()).toBeVisible();
      // The titles are exempt from the search for English only; axe and the check for cut-off
      // texts still cover them.
      await look(page, 'announcements', ['.row-title']);
      await page.locator('.rows .row').first().click();
      await expect(page).toHaveURL(/#\/menu\/announcement-detail$/);
      await look(page, 'announcement', ['.announcement .body']);

      await page.goto('/#/menu/messages');
      await expect(page.getByRole('region', { name: text('messages.newMessage') })).toBeVisible();
      await look(page, 'messages');

      await page.goto('/#/menu/maintenance');
      // Empty on the first run; a run in another language before it leaves its report.
      await expect(title(page)).toHaveText(text('maintenance.title'));
      // Holds for an empty list and a filled one alike, so the look works in either case.
      await expect(page.locator('.list-state-loading')).toHaveCount(0);
      await look(page, 'fault reports');
      await page.getByRole('button', { name: text('maintenance.report') }).click();
      await expect(title(page)).toHaveText(text('maintenance.reportTitle'));
      await look(page, 'fault report form');
      // The same key is then expected on the submitted page and in the list row, which follows the
      // chosen theme through in the run's language.
      await page
        .locator('#select-maintenance-theme')
        .selectOption({ label: text('maintenance.themes.1') });
      await page.locator('.location-field input').fill('Lift lobby');
      await page.getByRole('button', { name: text('requests.submit') }).click();
      await expect(page.getByText(text('maintenance.submitted'))).toBeVisible();
      await expect(page.locator('dd.about')).toHaveText(text('maintenance.themes.1'));
      await look(page, 'fault report submitted');
      await page.goto('/#/menu/maintenance');
      // Takes the first match, as more than one report may carry this theme.
      await page
        .locator('.report-row', { hasText: text('maintenance.themes.1') })
        .first()
        .click();
      await expect(page).toHaveURL(/#\/menu\/maintenance-detail$/);
      await expect(page.getByText(text('maintenance.statusField'))).toBeVisible();
      await look(page, 'fault report detail');

      await page.goto('/#/menu/condo-support');
      await expect(title(page)).toHaveText(text('places.contact-us'));
      await look(page, 'contact us');
      await page.locator('.subject-field input').fill('Pool lights');
      await page.locator('.comment-field textarea').fill('Two lights at the pool are out.');
      await page.getByRole('button', { name: text('requests.submit') }).click();
      await expect(page.locator('dd.subject')).toHaveText('Pool lights');
      await look(page, 'contact us submitted');
    });
  });
}

test('the language chosen in My Profile is kept on the phone, and "As the phone" follows the phone again', async ({
  page,
}) => {
  // Plain `get`, without the throw that inLanguage's `text` has: a missing key gives undefined,
  // which would remove the filter from the locators below and let them match too much. The keys
  // used here therefore have to exist.
  const malay = catalogue('ms');
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(SECOND_RESIDENT.email);
  await page.getByPlaceholder('Password (Case Sensitive)').fill(SECOND_RESIDENT.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);

  await page.goto('/#/menu/profile');
  const choice = page.getByRole('tablist', { name: 'Language' });
  await expect(choice.getByRole('tab', { name: 'As the phone' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await checkAccessibility(page, 'profile: language choice');
  // The segment's host takes the tap (its inner button sits in its shadow).
  await page.locator('ion-segment-button', { hasText: 'Melayu' }).click();
  // The Malay label is waited for first, because the `lang` read after it does not retry.
  await expect(page.getByRole('tablist', { name: malay.get('profile.language') })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ms');
  await checkAccessibility(page, 'profile in Malay');

  await page.goto('/#/menu/home');
  // The goto above changes only the part after #. It is the reload that starts the app afresh, so
  // a Malay greeting afterwards means the choice was stored and not just held in memory.
  await page.reload();
  await expect(
    page.locator('.greeting .hello', { hasText: malay.get('home.hello')! }),
  ).toBeVisible();
  await page.goto('/#/menu/profile');
  // The colour choice has an "As the phone" of its own.
  await page
    .locator('.language ion-segment-button', { hasText: malay.get('profile.asPhone')! })
    .click();
  // No locale is set in this test, so following the phone again means English: the label and
  // `lang` both have to return to it.
  await expect(page.getByRole('tablist', { name: 'Language' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
});
