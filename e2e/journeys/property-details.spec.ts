/*
 * Checks the property page and the contact card as one resident sees them, while a listener notes
 * requests to Google hosts during the visit. The page is reached through the side menu and the
 * card by its address, in the same signed-in session. The list of noted requests is compared once
 * the property content has been checked, so it covers the loading of that page.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, openSideMenu, signIn, skipOnboarding } from '../app-steps';

test('property details: pictures, texts and both blocks, a footer script that never runs; the contact card', async ({
  page,
}) => {
  const google: string[] = [];
  // Listening starts before the first page is opened, so early requests count too. Only the host
  // name is tested; the word in a path or query would not match.
  page.on('request', (request) => {
    if (/google/.test(new URL(request.url()).hostname)) google.push(request.url());
  });
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'property-details: /menu/home');
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('Property Details', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/property-details$/);
  await checkAccessibility(page, 'property-details: /menu/property-details');

  const property = page.locator('article.property');
  await expect(property.locator('img.header-picture')).toHaveAttribute(
    'src',
    /\/media\/demo\/property-estate\.svg$/,
  );
  await expect(property.locator('.heading')).toHaveText(
    'Fernholt, a garden estate by the reservoir',
  );
  await expect(property.locator('.footer-text')).toContainText('three residential blocks');
  await expect(property.getByRole('heading', { name: 'The central lawn' })).toBeVisible();
  await expect(property.locator('img.wide-picture')).toHaveAttribute(
    'src',
    /property-garden\.svg$/,
  );
  await expect(property.getByRole('heading', { name: 'For every resident' })).toBeVisible();
  const blocks = property.locator('.block');
  await expect(blocks).toHaveCount(2);
  await expect(blocks.nth(0)).toContainText('Club house.');
  await expect(blocks.nth(1)).toContainText('Playground.');
  // all() takes the pictures present at that moment without waiting, so the checks above must
  // first have seen the page filled.
  for (const picture of await property.locator('img').all()) {
    await expect(picture).toHaveJSProperty('complete', true);
    // A picture that failed to load also counts as complete, but its natural width is 0. The width
    // is read once, without retries, hence the wait for completion first.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  // The script in the footer text is dropped; the page title stays.
  await expect(property.locator('script')).toHaveCount(0);
  await expect(page).toHaveTitle('Fernholt');
  // Built without a maps key: no map and nothing asked of Google.
  await expect(page.locator('#property-map')).toHaveCount(0);
  expect(google).toEqual([]);
  await expect(page.locator('ion-footer.footer-bar')).toBeVisible();

  // The contact card has no menu entry; its address opens it.
  await page.goto('/#/menu/contact');
  const card = page.getByRole('region', { name: 'Condo Manager' });
  await expect(card.getByRole('heading')).toHaveText('Aileen Tan');
  await expect(card.getByText('(Condo Manager)')).toBeVisible();
  const links = card.getByRole('link');
  await expect(links).toHaveCount(3);
  // Rows and links are paired by position: row 0 must be "Phone" and link 0 its number, and so on
  // to the third.
  for (const [i, label] of ['Phone', 'Office Number', 'Guard Post'].entries()) {
    await expect(card.locator('li').nth(i).locator('.label')).toHaveText(label);
    await expect(links.nth(i)).toHaveAttribute('href', /^tel:\+656000\d{4}$/);
  }
  await expect(page).toHaveTitle('Fernholt');
});
