/*
 * Covers the resident's e-applications, in two tests. The first sends the built-in car park form
 * and a form defined by the estate, using the estate command both to see what the server stored
 * and to give the office's decision. The second replaces the list page's template in the server's
 * data folder with unacceptable markup, one piece at a time, and checks that the app refuses each
 * one and shows nothing of it. Both move between screens through the app's own buttons, because
 * the list is expected to be up to date when it is opened again.
 */
import { rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { estateCommand } from '../estate-command';
import type { RunningServer } from '../server-fixture';
import { makePhotoFixtures } from '../photo-fixtures';

/** The estate command's lines for one resident's applications. */
function applicationsOf(server: RunningServer, email: string): string[] {
  // One application per line, fields parted by tabs: the first is the id, the fifth the resident's
  // e-mail. With no applications the split still gives one empty line, whose fifth field is
  // undefined, so the filter returns an empty list.
  const lines = estateCommand(server, 'list-applications').trim().split('\n');
  return lines.filter((line) => line.split('\t')[4] === email);
}

/**
 * Compares the whole message, then closes the alert and waits until it is gone, so that the next
 * step is not blocked and the next call cannot read the old alert.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

const title = (page: Page) => page.locator('.frame-bar ion-title');

test('e-applications: the car park form through its checks, the decision, the list and the detail; a form of the estate', async ({
  page,
  server,
}) => {
  const photos = await makePhotoFixtures();
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'e-applications: /menu/home');

  await page.getByRole('button', { name: 'E-Applications' }).click();
  await expect(page).toHaveURL(/#\/menu\/e-application$/);
  await checkAccessibility(page, 'e-applications: /menu/e-application');
  await expect(title(page)).toHaveText('Applications');
  // The list page is the one the server delivered.
  await expect(page.getByText('You have not sent any application yet.')).toBeVisible();

  await page.getByRole('link', { name: 'Car Park' }).click();
  await expect(page).toHaveURL(/#\/menu\/e-application-car-park$/);
  await checkAccessibility(page, 'e-applications: /menu/e-application-car-park');
  await expect(page.getByRole('heading', { name: 'Car Park Access' })).toBeVisible();
  const apply = page.getByRole('button', { name: 'Apply' });
  // Sent empty first, then with the vehicle but no photo: the form reports one lack at a time, and
  // each must be met to reach the next.
  await apply.click();
  await alertSays(page, 'Please fill in all vehicle details');

  await page.getByLabel('Vehicle Registration No.').fill('SGX 1234 A');
  await page.getByLabel('Vehicle Make/Model').fill('Kia Ceed');
  await page.getByLabel('Vehicle UI No.').fill('UI-88');
  await page.getByLabel('Vehicle Color').fill('Silver');
  await apply.click();
  await alertSays(
    page,
    "Please attach an image of your vehicle log card using the 'Upload Photo' button",
  );
  // Asks the server, not the screen: neither refused attempt may have stored anything.
  expect(applicationsOf(server, DEMO_RESIDENT.email)).toEqual([]);

  await page.getByRole('button', { name: 'Upload photo' }).click();
  // The chooser opens as a result of the click below, so the wait has to be in place before it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles(photos.gpsJpeg);
  await expect(page.locator('.thumbnail img')).toHaveCount(1);
  await page.getByPlaceholder('Notes and comments here').fill('Lot near block 2, please.');
  await apply.click();

  await expect(page).toHaveURL(/#\/menu\/e-application-car-submitted$/);
  await checkAccessibility(page, 'e-applications: /menu/e-application-car-submitted');
  await expect(page.getByText('Your Application has been submitted')).toBeVisible();
  await expect(page.locator('dd.application-type')).toHaveText('Car Park');
  await expect(page.locator('dd.notes')).toHaveText('Lot near block 2, please.');

  // In the list it waits, its badge as readable as the others.
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await page.getByRole('button', { name: 'E-Applications' }).click();
  await expect(page.locator('.eapp-row .badge')).toHaveText('Pending');
  await checkAccessibility(page, 'e-applications: /menu/e-application, pending');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);

  // The office approves it with a comment.
  const [listed = ''] = applicationsOf(server, DEMO_RESIDENT.email);
  // If nothing is listed, the empty default makes this comparison fail with a readable message
  // instead of an error on undefined.
  expect(listed).toMatch(/\tpending\tCar Park\t/);
  const id = listed.split('\t')[0];
  // The stored form is one "name: value" line per field in the form's order, with the notes last.
  expect(estateCommand(server, 'show-application', '--id', id)).toContain(
    'registrationno: SGX 1234 A\nmodel: Kia Ceed\nuino: UI-88\ncolor: Silver\nnotes: Lot near block 2, please.',
  );
  // The decision is made outside the app while the home screen is open; opening the list again
  // must bring the new status.
  estateCommand(
    server,
    'set-application-status',
    '--id',
    id,
    '--status',
    'approved',
    '--message',
    'Lot 14 is yours from Monday.',
  );

  await checkAccessibility(page, 'e-applications: /menu/home');
  await page.getByRole('button', { name: 'E-Applications' }).click();
  const row = page.locator('.eapp-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.badge')).toHaveText('Approved');
  // The status is also a class on the badge, apart from its wording.
  await expect(row.locator('.badge')).toHaveClass(/approved/);
  await row.click();

  await expect(page).toHaveURL(/#\/menu\/e-application-detail$/);
  await checkAccessibility(page, 'e-applications: /menu/e-application-detail');
  await expect(title(page)).toHaveText('Applications');
  const details = page.locator('.details');
  await expect(details.getByText("Manager's Comment:")).toBeVisible();
  await expect(details.getByText('Lot 14 is yours from Monday.')).toBeVisible();
  await expect(details.locator('.form-data')).toContainText('registrationno: SGX 1234 A');
  await expect(details.locator('.thumbnail img')).toHaveCount(1);

  // A form of the estate's own, opened through showForm, sends its own kind.
  await page.goBack();
  await expect(page).toHaveURL(/#\/menu\/e-application$/);
  await checkAccessibility(page, 'e-applications: /menu/e-application');
  await page.getByRole('button', { name: 'Pet Registration' }).click();
  await expect(page).toHaveURL(/#\/menu\/e-application-form$/);
  await checkAccessibility(page, 'e-applications: /menu/e-application-form');
  const register = page.getByRole('button', { name: 'Register' });
  await register.click();
  // The estate's form has its own wording for missing fields, unlike the car park form's.
  await alertSays(page, 'Please fill in all request details');
  await page.getByLabel("Pet's name").fill('Biscuit');
  await page.getByLabel('Kind of pet').selectOption('Dog');
  await page.getByLabel('Licence number').fill('AVS-2209');
  await register.click();
  await expect(page.getByText('Your Application has been submitted')).toBeVisible();
  await expect(page.locator('dd.application-type')).toHaveText('pet registration');
  // This form has no notes field, so the summary leaves the entry out rather than showing an empty
  // one.
  await expect(page.locator('dd.notes')).toHaveCount(0);
  // The car park application is still listed, so taking the first line relies on the newest coming
  // first; the pattern below fails if it does not.
  const [pet = ''] = applicationsOf(server, DEMO_RESIDENT.email);
  expect(pet).toMatch(/\tpending\tpet registration\t/);
  expect(estateCommand(server, 'show-application', '--id', pet.split('\t')[0])).toContain(
    'pet_name: Biscuit\npet_kind: Dog\nlicence_no: AVS-2209',
  );
});

// Each of these would run code or reach the network if it were compiled as it stands.
const HOSTILE_PAGES = [
  `<p class="bait">{{ constructor.constructor('alert(1)')() }}</p>`,
  `<p class="bait" v-html="eapplications"></p>`,
  `<button class="bait" onclick="alert(1)">Tap</button>`,
  `<p class="bait">Hello</p><script>alert(1)</script>`,
  `<button class="bait" @click="fetch('/x')">Tap</button>`,
  `<p class="bait" v-for="a in [1]" @click="isLoading = alert(1)">x</p>`,
  `<input class="bait" v-model="secret.value">`,
];

test('e-applications: a hostile page the server delivers is not shown and nothing of it runs', async ({
  page,
  server,
}) => {
  const dir = join(server.dataDir, 'templates');
  mkdirSync(dir, { recursive: true });
  // A file of this name takes the place of the list page's template; the comparison with the
  // delivered text below proves that it is in use.
  const override = join(dir, 'e-application.html');
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves dialogs to it, and an open one would hold up the
  // page. Each is therefore recorded and dismissed, and the record must be empty at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const strayRequests: string[] = [];
  page.on('request', (request) => {
    // The path "/x" is the one the button in the fifth page would fetch, so a request for it means
    // that its handler ran.
    if (new URL(request.url()).pathname === '/x') strayRequests.push(request.url());
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    // The app reports each refusal on the console; this opening text is what the test counts, so
    // the two must stay the same.
    if (message.text().startsWith('A server page was refused')) refusals.push(message.text());
  });

  try {
    await skipOnboarding(page);
    await signIn(page, DEMO_RESIDENT);
    await expect(page).toHaveURL(/#\/menu\/home$/);
    await checkAccessibility(page, 'e-applications: /menu/home');
    for (const [index, markup] of HOSTILE_PAGES.entries()) {
      // Written before the reload, so that the fresh start can only fetch the new markup.
      writeFileSync(override, markup);
      // Set up before both the reload and the tap, as the page may be fetched at either moment.
      const delivered = page.waitForResponse((response) =>
        response.url().includes('/api/v1/templates/e-application?updated='),
      );
      // The first round needs no reload, since the app has just started and the list screen has
      // not been opened yet.
      if (index > 0) {
        // A fresh start of the app makes the list screen, and fetches its page, anew.
        await page.reload();
        await expect(page).toHaveURL(/#\/menu\/home$/);
        await checkAccessibility(page, 'e-applications: /menu/home');
      }
      await page.getByRole('button', { name: 'E-Applications' }).click();
      // Shows that the server sent this very markup unchanged. Without it, an empty screen could
      // come from an old or missing page.
      expect(await (await delivered).text()).toBe(markup);
      await expect(page).toHaveURL(/#\/menu\/e-application$/);
      await checkAccessibility(page, 'e-applications: /menu/e-application');
      await expect(title(page)).toHaveText('Applications');
      // Refusals add up over the rounds: the third page has index 2 and must bring the total to 3.
      // Polling allows for a late console message, and the empty screen is checked only once the
      // refusal is known.
      await expect.poll(() => refusals.length).toBe(index + 1);
      await expect(page.locator('.server-page')).toBeEmpty();
      await expect(page.locator('.bait')).toHaveCount(0);
    }
    // Checked after the last round, so one dialog or stray request from any of the pages fails the
    // test.
    expect(dialogs).toEqual([]);
    expect(strayRequests).toEqual([]);
  } finally {
    // Runs after a failure too, so the server does not go on delivering the replaced page. With
    // force, a file that was never written is no error.
    rmSync(override, { force: true });
  }
});
