/*
 * Walks most of the app's service screens in Tamil within one test, from the terms of use to the
 * by-laws. `text` fetches the expected wording from the language's catalogue, so buttons and
 * titles are found by their translated names. On each screen `look` then checks accessibility,
 * leftover English and texts that are cut off. Along the way a condo service is booked and
 * cancelled again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { SECOND_RESIDENT } from '../app-steps';
import { catalogue, cutOffTexts, englishLeftOn } from '../catalogues';

// Tamil has the app's longest texts: the screens beyond the first booking, walked in it.
const LANGUAGE = 'ta';
/**
 * When the variable is unset, no pictures are taken and the checks run just the same.
 */
const SHOTS = process.env.LANGUAGE_SHOTS;

// The test never picks a language on screen: the browser's locale is what brings up Tamil, so it
// has to agree with `LANGUAGE`.
test.use({ locale: 'ta-SG' });

/**
 * Throws on an unknown key instead of passing `undefined` on. A role looked up with an undefined
 * name matches any element of that role, so a mistyped key could press the wrong button unnoticed.
 */
const text = (key: string) => {
  const found = catalogue(LANGUAGE).get(key);
  if (found === undefined) throw new Error(`no text ${key}`);
  return found;
};
const title = (page: Page) => page.locator('.frame-bar ion-title');

/** Axe, no English left and nothing cut off on the screen; a picture when LANGUAGE_SHOTS names a folder. */
async function look(page: Page, screen: string): Promise<void> {
  // The checks look at the screen as it is now, so callers first wait for something that belongs
  // to it. The screen's name goes into each message, which tells in a failure where the walk had
  // got to.
  await checkAccessibility(page, `${LANGUAGE}: ${screen}`);
  expect(await englishLeftOn(page, LANGUAGE), `English on ${screen}`).toEqual([]);
  expect(await cutOffTexts(page), `cut off on ${screen}`).toEqual([]);
  if (SHOTS) {
    // Each run of other characters becomes one underscore: "my condo services" is saved as
    // `ta-my_condo_services.png`.
    await page.screenshot({ path: `${SHOTS}/${LANGUAGE}-${screen.replace(/\W+/g, '_')}.png` });
  }
}

test('in Tamil: the terms of use, a condo service booked and cancelled, e-tickets, the estate, visitors, parcels and the by-laws', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: text('onboarding.skip') }).click();
  await page.getByRole('button', { name: text('login.login'), exact: true }).click();
  const panel = page.locator('.signin-panel');
  // An inert panel takes no clicks or focus, so wait until it has been opened up before using what
  // is in it.
  await expect(panel).not.toHaveAttribute('inert');
  await panel.getByRole('button', { name: text('common.agreeLink') }).click();
  const terms = page.locator('ion-modal.terms-modal');
  await expect(terms.getByRole('heading', { name: text('termsOfUse.s1.title') })).toBeVisible();
  await look(page, 'terms of use');
  await terms.getByRole('button', { name: text('common.close') }).click();
  // The sheet must be gone before the fields beneath it are filled in.
  await expect(terms.locator('.terms-sheet')).toHaveCount(0);

  // `exact` keeps this from matching another placeholder that merely contains the same word.
  await panel.getByPlaceholder(text('login.email'), { exact: true }).fill(SECOND_RESIDENT.email);
  await panel.getByPlaceholder(text('login.passwordPlaceholder')).fill(SECOND_RESIDENT.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: text('login.logIn') }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);

  await page.goto('/#/menu/condoservicecategorylist');
  await expect(title(page)).toHaveText(text('condoServices.categoriesTitle'));
  await look(page, 'service categories');
  // Names of services are plain literals here, not catalogue keys: they are the estate's own data
  // and stay as they are in every language.
  await page.locator('.tile', { hasText: 'Aircon Servicing' }).click();
  await expect(title(page)).toHaveText(text('condoServices.listTitle'));
  await look(page, 'service list');
  await page.locator('.tile', { hasText: 'Aircon General Servicing' }).click();
  await expect(title(page)).toHaveText(text('condoServices.detailsTitle'));
  await expect(page.locator('.description-card h1')).toBeVisible();
  await look(page, 'service details');
  await page.getByRole('button', { name: text('condoServices.bookService') }).click();

  // The last day offered this month: the other journeys book the first ones.
  await expect(page).toHaveURL(/#\/menu\/condoservice-detail\//);
  // Wait for the days to be drawn before taking the last one, as "last" depends on how many are
  // there.
  await expect(page.locator('button.day:not(.faint)').first()).toBeVisible();
  await page.locator('button.day:not(.faint)').last().click();
  const free = page.locator('.slot-row.free').first();
  await expect(free).toBeVisible();
  await look(page, 'service calendar');
  // The button's name starts with the translated word and goes on after a space, so only the
  // beginning is matched. The text enters the pattern as it is, so it must hold no characters with
  // a special meaning there.
  await free
    .getByRole('button', { name: new RegExp(`^${text('condoServices.slot.book')} `) })
    .click();

  await expect(page).toHaveURL(/#\/menu\/condoservice-confirm$/);
  await expect(title(page)).toHaveText(text('condoServices.bookingTitle'));
  // The catalogue text holds placeholders, which are filled in here as the screen should show
  // them: 3 days and the merchant's name. Each `replace` changes the first occurrence only.
  await expect(
    page.getByText(
      text('condoServices.paymentReminder')
        .replace('{days}', '3')
        .replace('{merchant}', 'CoolBreeze Aircon'),
    ),
  ).toBeVisible();
  await look(page, 'service confirmation');
  await page.getByRole('checkbox', { name: text('common.agreeLabel') }).click();
  await page.getByRole('button', { name: text('booking.confirm') }).click();

  await expect(page).toHaveURL(/#\/menu\/condoservice-payment$/);
  // The text can run over several lines, which need not sit together in one element, so only its
  // first line is looked for.
  await expect(page.getByText(text('payments.settleService').split('\n')[0])).toBeVisible();
  await look(page, 'service submitted');

  await page.goto('/#/menu/mycondoservice');
  await expect(title(page)).toHaveText(text('condoServices.myTitle'));
  // Cancelling below needs exactly one such row, so the resident must have no other current
  // booking of this service.
  const row = page.locator('li.current-row', { hasText: 'Aircon General Servicing' });
  await expect(row.locator('.booking-status')).toHaveText(
    text('bookingLists.status.awaiting_payment'),
  );
  await look(page, 'my condo services');
  await row.getByRole('button', { name: text('condoServices.cancelBooking') }).click();
  await expect(title(page)).toHaveText(text('condoServices.cancelTitle'));
  await look(page, 'cancel a condo service');
  await page.getByRole('button', { name: text('bookingLists.cancelNow') }).click();
  await expect(title(page)).toHaveText(text('condoServices.cancelledTitle'));
  await look(page, 'condo service cancelled');

  await page.goto('/#/menu/e-ticketevents');
  await expect(title(page)).toHaveText(text('places.e-tickets'));
  await expect(page.locator('.eticket-events-page .event').first()).toBeVisible();
  await look(page, 'e-ticket events');
  await page.getByRole('button', { name: text('etickets.mine') }).click();
  await expect(title(page)).toHaveText(text('etickets.mine'));
  // Waits only for the loading to end, so the check holds whether or not this resident has any
  // tickets.
  await expect(page.locator('.my-etickets-page .list-state-loading')).toHaveCount(0);
  await look(page, 'my tickets');

  await page.goto('/#/menu/property-details');
  await expect(page.locator('article.property')).toBeVisible();
  await look(page, 'property details');
  await page.goto('/#/menu/contact');
  await expect(title(page)).toHaveText(text('contacts.title'));
  await look(page, 'contact card');

  await page.goto('/#/menu/visitors');
  await expect(title(page)).toHaveText(text('visitors.title'));
  // Expects a resident with no visitors registered, so no earlier step for this resident may leave
  // one behind.
  await expect(page.getByText(text('visitors.none'))).toBeVisible();
  await look(page, 'visitors');
  // Pressed with the name still empty, to bring up the alert that asks for it.
  await page.getByRole('button', { name: text('visitors.registerButton') }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text('visitors.enterName'));
  // No name is given because the alert has a single button; with two of them this click would
  // fail.
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);

  await page.goto('/#/menu/parcels');
  await expect(title(page)).toHaveText(text('parcels.title'));
  await expect(page.getByText(text('parcels.none'))).toBeVisible();
  await look(page, 'parcels');

  await page.goto('/#/menu/house-rules');
  await expect(title(page)).toHaveText(text('documents.houseRules'));
  // The title can be there before the document is drawn, so the canvas is awaited before the
  // screen is checked.
  await expect(page.locator('canvas')).toBeVisible();
  await look(page, 'by-laws');
});
