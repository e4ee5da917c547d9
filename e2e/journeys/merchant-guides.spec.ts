/*
 * Leads a signed-in resident through the merchant directories reached from the concierge. The
 * first test is one long session in which each step starts on the screen the last one left: a
 * highlight, the city guide, an ad, its catalogue, an enquiry, and the thread where that enquiry
 * has to turn up. The second opens an ad in the services guide while recording the browse requests
 * and planting markup in the ad's description. Alerts pass through dismissAlert, which waits until
 * the alert is gone, so the next one can't be mixed up with it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';

/**
 * A locator is looked up afresh whenever it is used, so the same helper keeps working as the
 * screens change.
 */
const title = (page: Page) => page.locator('.frame-bar ion-title');
const alertBox = (page: Page) => page.locator('ion-alert');

/** Reads the one alert on screen, dismisses it, and gives its header and message. */
async function dismissAlert(page: Page): Promise<{ header: string; message: string }> {
  const alert = alertBox(page);
  // Insisting on exactly one alert makes a leftover fail here instead of being read as the new
  // one.
  await expect(alert).toHaveCount(1);
  // textContent returns the text with its surrounding white space, hence the trim. The fallback
  // turns null into an empty string, so callers can compare plain strings.
  const header = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  // Without this wait, a following call could read the old alert again, or the next tap could land
  // on it.
  await expect(alert).toHaveCount(0);
  return { header, message };
}

test('concierge, city guide down to an ad, catalogue, enquiry and the merchant thread', async ({
  page,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  // The greeting shows that sign-in has finished; changing the address sooner could interrupt it.
  await expect(page.locator('.greeting .name')).toBeVisible();

  // No menu entry leads here: the concierge is opened by its address.
  await page.goto('/#/menu/concierge');
  await expect(title(page)).toHaveText('e-Concierge Services');
  const slides = page.locator('.highlights .slide');
  await expect(slides).toHaveCount(2);
  // The second highlight links to the tennis court's calendar by a "state,{json}" link.
  await page.locator('.highlights .swiper-pagination-bullet').nth(1).click();
  // nth counts from 0, so bullet and slide are both the second. The bullet comes first, to bring
  // the slide into view for the tap.
  await slides.nth(1).click();
  await expect(page).toHaveURL(/#\/menu\/facility-detail\/\d+$/);
  await checkAccessibility(page, 'merchant-guides: /menu/facility-detail/N');
  await expect(title(page)).toHaveText('Facility Booking');
  await expect(page.getByText('Tennis Court', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('e-Concierge Services');

  await page.getByRole('button', { name: 'City Guide' }).click();
  await expect(page).toHaveURL(/#\/menu\/cityGuide$/);
  await checkAccessibility(page, 'merchant-guides: /menu/cityGuide');
  await expect(title(page)).toHaveText('City Guide');
  const food = page.locator('.tile', { hasText: 'Food & Drink' });
  const tilePicture = food.locator('img');
  // The pattern spells out the query in order up to its end, so even reordered parameters would
  // fail. The poll after it waits out the loading: naturalWidth is 0 until the picture has
  // arrived, then the 400 that was asked for.
  await expect(tilePicture).toHaveAttribute(
    'src',
    /\/peers\/city-guide\/images\/thumb\?file=city-food\.svg&width=400&height=140&crop=true$/,
  );
  // Drawn by the directory's thumbnail service.
  await expect
    .poll(() => tilePicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(400);

  await food.click();
  // Each level of the guide is searched through its own class, `category` here and `sub-category`
  // below, so the rows of one can't be taken for the other's.
  const category = page.locator('.guide-category-page.category');
  await expect(category.locator('.heading-band')).toHaveText('Food & Drink');
  // Sub-categories first, then the ads.
  await expect(category.locator('.row-name')).toHaveText([
    'Cafés',
    'Restaurants',
    'Lagoon Kitchen',
  ]);
  await category.locator('.row', { hasText: 'Cafés' }).click();
  await expect(page).toHaveURL(/#\/menu\/cityGuideDetailExtended$/);
  await checkAccessibility(page, 'merchant-guides: /menu/cityGuideDetailExtended');
  const subCategory = page.locator('.guide-category-page.sub-category');
  await expect(subCategory.locator('.heading-band')).toHaveText('Cafés');
  await subCategory.locator('.row', { hasText: 'Kopi Corner' }).click();

  await expect(page).toHaveURL(/#\/menu\/cityItemDetail$/);
  await checkAccessibility(page, 'merchant-guides: /menu/cityItemDetail');
  // photo1 and photo3; photo2 is empty.
  await expect(page.locator('.ad-photos .ad-photo')).toHaveCount(2);
  await expect(page.locator('.ad-photos .swiper-pagination-bullet')).toHaveCount(2);
  await expect(page.locator('.description h2')).toHaveText('Kopi Corner');
  // Six featured items, four shown.
  await expect(page.locator('.featured-item')).toHaveCount(4);
  // No phone: "Direct Call" is greyed and does nothing.
  const call = page.locator('.action', { hasText: 'Direct Call' });
  // A pattern is tested against the whole class attribute, so other classes may stand beside
  // `greyed`.
  await expect(call).toHaveClass(/greyed/);
  // Announced as disabled, so the tap is forced past Playwright's check.
  await call.click({ force: true });
  await expect(page).toHaveURL(/#\/menu\/cityItemDetail$/);
  await checkAccessibility(page, 'merchant-guides: /menu/cityItemDetail');

  await page.locator('.action', { hasText: 'View Services' }).click();
  const catalogue = page.locator('.catalogue');
  await expect(catalogue.locator('h2')).toHaveText('Our Menu');
  await checkAccessibility(page, 'merchant-guides: catalogue');
  // Pages not on show are told apart by aria-hidden. As the locator is looked up on each use, it
  // moves along with the Next and Previous buttons.
  const shownPage = catalogue.locator('.page[aria-hidden="false"]');
  // A list checks number and order as well as wording. The seven items fall into a page of four
  // and one of three.
  await expect(shownPage.locator('.item-name')).toHaveText([
    'Kopi O',
    'Teh Tarik',
    'Cold Brew Bottle',
    'Tap Water',
  ]);
  // Prices are expected without padding to two decimals: $1.8, not $1.80.
  await expect(shownPage.locator('.item', { hasText: 'Kopi O' }).locator('.item-price')).toHaveText(
    '$1.8',
  );
  // Priced 0: no price line.
  await expect(
    shownPage.locator('.item', { hasText: 'Tap Water' }).locator('.item-price'),
  ).toHaveCount(0);
  await catalogue.getByRole('button', { name: 'Next page' }).click();
  await expect(shownPage.locator('.item-name')).toHaveText([
    'Kaya Toast Set',
    'Soft-boiled Eggs',
    'Pandan Cake',
  ]);
  await catalogue.getByRole('button', { name: 'Previous page' }).click();
  await expect(shownPage.locator('.item-name').first()).toHaveText('Kopi O');
  // Returns to the second page, because the item selected next is there and is searched for only
  // on the shown page.
  await catalogue.getByRole('button', { name: 'Next page' }).click();
  await shownPage
    .locator('.item', { hasText: 'Kaya Toast Set' })
    .getByRole('button', { name: 'Select Item' })
    .click();

  await expect(page).toHaveURL(/#\/menu\/cityGuideMessage$/);
  // Once the catalogue is gone, the unscoped `.item-name` below has just the chosen item to match.
  await expect(catalogue).toHaveCount(0);
  await checkAccessibility(page, 'merchant-guides: /menu/cityGuideMessage');
  await expect(page.locator('.item-name')).toHaveText('Kaya Toast Set');
  const accept = page.getByRole('button', { name: 'ACCEPT' });
  // Message and consent are both missing at this point, yet one alert is expected, about the
  // message. With the message filled in, the second tap brings up the one about the terms.
  await accept.click();
  expect(await dismissAlert(page)).toEqual({
    header: 'Error',
    message: 'Please enter your message',
  });
  await page.getByRole('textbox', { name: 'YOUR MESSAGE' }).fill('Two sets for 9am, please.');
  await accept.click();
  expect(await dismissAlert(page)).toEqual({
    header: 'Error',
    message: 'You must accept our usage terms and conditions before sending this message',
  });
  await page.getByRole('checkbox', { name: 'I accept the terms & conditions' }).click();
  await accept.click();
  expect(await dismissAlert(page)).toEqual({
    header: 'ALERT',
    message: 'Thank you. Your message has been sent to the merchant.',
  });
  await expect(page).toHaveURL(/#\/menu\/cityItemDetail$/);
  await checkAccessibility(page, 'merchant-guides: /menu/cityItemDetail');

  await page.locator('.action', { hasText: 'Message' }).click();
  await expect(page).toHaveURL(/#\/menu\/cityGuideTextMessages$/);
  await checkAccessibility(page, 'merchant-guides: /menu/cityGuideTextMessages');
  await expect(title(page)).toHaveText('Merchant Contact');
  // The list of one pattern also demands that the thread holds nothing else, so this resident must
  // not have written to this merchant before. The pattern pins the item at the start and the
  // message at the end, and leaves what stands between the commas open.
  const thread = page.locator('ol.thread');
  // The enquiry just sent is the thread's first entry.
  await expect(thread.locator('.text')).toHaveText([
    /^Kaya Toast Set,.*,Two sets for 9am, please\.$/,
  ]);
  await page.getByRole('textbox', { name: 'Message' }).fill('Is the kopi strong?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast')).toContainText('Your enquiry has been sent');
  await expect(thread.locator('.text').last()).toHaveText('Is the kopi strong?');
  // Both messages fall under one heading for the day; a second message must not add another.
  await expect(thread.locator('.divider')).toHaveCount(1);
  await expect(thread.locator('.divider')).toHaveText('Today');
  // The text in the DOM is 'Today' and the capitals come from styling alone, so wording and look
  // are checked separately.
  await expect(thread.locator('.divider')).toHaveCSS('text-transform', 'uppercase');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
});

test('the services guide asks its own directory for "Sentosa", and an ad\'s script never runs', async ({
  page,
}) => {
  // Filled by a listener that is set up before the first page load, so no browse request is
  // missed.
  const browsed: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/browse')) browsed.push(request.url());
  });
  // An ad whose description carries a script and a handler.
  await page.route('**/peers/services-guide/api/v1/get_ad?id=601', async (route) => {
    // Lets the server answer and changes only the description; the ad's other fields, the status
    // and the headers stay as they came.
    const reply = await route.fetch();
    const ad = await reply.json();
    // Both snippets try to set the page title to 'taken'. They take different routes: a script
    // element inserted through innerHTML does not run, while the handler of an image that fails to
    // load does.
    ad.descr =
      'Weekly cleaning.\n\n<script>document.title = "taken"</script>\n\n<img src="x" onerror="document.title = \'taken\'">';
    await route.fulfill({ response: reply, json: ad });
  });
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page.locator('.greeting .name')).toBeVisible();
  await page.goto('/#/menu/concierge');
  await page.getByRole('button', { name: 'Services Guide' }).click();
  await expect(title(page)).toHaveText('Services Guide');
  await page.locator('.tile', { hasText: 'Cleaning' }).click();
  const category = page.locator('.guide-category-page.category');
  await expect(category.locator('.heading-band')).toHaveText('Cleaning');
  await category.locator('.row', { hasText: 'Sparkle Home Cleaning' }).click();
  await expect(page).toHaveURL(/#\/menu\/servicesItemDetail$/);
  await checkAccessibility(page, 'merchant-guides: /menu/servicesItemDetail');
  await expect(page.locator('.description')).toContainText('Weekly cleaning.');
  await expect(page.locator('.action', { hasText: 'Direct Call' })).not.toHaveClass(/greyed/);
  // Follows the check of the description, so the altered ad is already on screen when the title is
  // compared.
  await expect(page).toHaveTitle('Fernholt');

  // With nothing recorded, the loop below would pass without checking anything; this minimum rules
  // that out.
  expect(browsed.length).toBeGreaterThanOrEqual(2);
  for (const url of browsed) {
    // The directory and the region are pinned, while the comparison stops at `category=`, so any
    // category is accepted.
    expect(url).toContain('/peers/services-guide/api/v1/browse?region=Sentosa&category=');
  }
});
