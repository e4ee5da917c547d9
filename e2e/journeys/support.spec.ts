/*
 * Follows a resident's support request from the form in the app to what the office holds on the
 * server, then sends one through the App Support form. The two helpers do the repeated work: one
 * attaches a picture through the sheet and the file chooser, the other reads and closes an alert.
 * The request is then looked up with the estate commands, and its photo is exported and compared
 * with the source file to show that the metadata is gone. The steps depend on their order: the
 * picture attached first is the one that must survive, and the form is revisited only after
 * sending.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { estateCommand } from '../estate-command';
import { hasGpsTags, makePhotoFixtures } from '../photo-fixtures';

/** "Upload photo", then "Photo Library" in the sheet, then the file in the browser's chooser. */
async function attachPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Upload photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Upload photo from:')).toBeVisible();
  // Listening starts before the click, since the chooser may open at once. The promise is awaited
  // only once the click has been made.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles(file);
}

/** The alert's text, closed with its button. */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // The text has to be read before the button is pressed, because the alert leaves the page when
  // it closes.
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until the alert is gone keeps a later call from reading this one again.
  await expect(alert).toHaveCount(0);
  return text;
}

test('support: Contact Us with photos through the file chooser, their metadata gone on the server; App Support', async ({
  page,
  server,
}) => {
  const photos = await makePhotoFixtures();
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'support: /menu/home');

  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('Contact Us', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/condo-support$/);
  await checkAccessibility(page, 'support: /menu/condo-support');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Contact Us');
  await expect(page.getByText('Monday - Saturday (Except for Wednesday)')).toBeVisible();
  await expect(page.getByText('Lunch Time: 12.30pm to 1.30pm')).toBeVisible();
  const phone = page.locator('a.office-phone');
  const shown = (await phone.textContent()) ?? '';
  expect(shown).toMatch(/\d/);
  // The link must dial the number that is shown. Everything but digits and plus signs is dropped,
  // so "+00 123 456" gives "tel:+00123456".
  await expect(phone).toHaveAttribute('href', `tel:${shown.replace(/[^+\d]/g, '')}`);

  await page.getByRole('button', { name: 'Submit' }).click();
  // Submitting the empty form must stop at the missing subject. The request sent further down is
  // then the only one with this subject.
  expect(await alertText(page)).toBe('Please enter a subject');

  await page.locator('.subject-field input').fill('Lift door');
  await page.locator('.comment-field textarea').fill('The lift door of block 2 closes too fast.');
  await attachPhoto(page, photos.gpsJpeg);
  // Waiting for each thumbnail before the next upload fixes their order: the JPEG is photo 1 and
  // the PNG photo 2, which the steps below count on.
  await expect(page.locator('.thumbnail img')).toHaveCount(1);
  await attachPhoto(page, photos.png);
  await expect(page.locator('.thumbnail img')).toHaveCount(2);

  // A tap enlarges; the enlarged picture closes on a tap.
  await page.locator('.thumbnail-button').first().click();
  const enlarged = page.getByRole('dialog', { name: 'Picture' });
  // The JPEG type shows that the first thumbnail's own picture was enlarged.
  await expect(enlarged.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await enlarged.click();
  await expect(enlarged).toHaveCount(0);

  // A long press on the PNG offers its removal.
  const second = page.locator('.thumbnail-button').nth(1);
  // The mouse events below act wherever the pointer is, so it is first moved onto the thumbnail.
  await second.hover();
  await page.mouse.down();
  // The button is held down for 800 ms so that the app takes it as a long press; a short one would
  // count as a tap and enlarge the picture.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Remove photo 2' }).click();
  await expect(page.locator('.thumbnail img')).toHaveCount(1);

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/menu\/condo-support-success$/);
  await checkAccessibility(page, 'support: /menu/condo-support-success');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('Contact Us');
  await expect(page.getByText('Your Support Request')).toBeVisible();
  await expect(page.getByText('Has Been Submitted')).toBeVisible();
  await expect(page.locator('dd.subject')).toHaveText('Lift door');
  await expect(page.locator('dd.comment')).toHaveText('The lift door of block 2 closes too fast.');

  // The office holds the request once, with one photo: the JPEG, without its GPS position.
  // (Journeys before this one on the worker's server may have sent requests of their own.)
  const listed = estateCommand(server, 'list-support-requests')
    .trim()
    .split('\n')
    .filter((line) => line.endsWith('\tLift door'));
  expect(listed).toHaveLength(1);
  // The fields are separated by tabs, with the id first and the photo count and subject last. "1
  // photo" shows that the removed PNG was not sent.
  expect(listed[0]).toMatch(/\t1 photo\tLift door$/);
  const id = listed[0].split('\t')[0];
  const shownRequest = estateCommand(server, 'show-support-request', '--id', id);
  // With no match the result is an empty list, so the test fails on the count below and not on a
  // null value.
  const photoFiles = shownRequest.match(/\S+\.jpg/g) ?? [];
  expect(photoFiles).toHaveLength(1);
  // Written out by the office's command, wherever the server keeps photos.
  const exported = join(server.dataDir, 'exported.jpg');
  // The command takes a bare name, so any folders are cut off: "photos/a.jpg" becomes "a.jpg".
  estateCommand(server, 'export-photo', '--name', basename(photoFiles[0] ?? ''), '--to', exported);
  const stored = readFileSync(exported);
  // The source is checked too. Without proof that it carries GPS tags, their absence from the
  // stored copy would show nothing.
  expect(await hasGpsTags(readFileSync(photos.gpsJpeg))).toBe(true);
  expect(await hasGpsTags(stored)).toBe(false);
  // A plain search through the file's bytes, which finds the text wherever it might be left, not
  // just among the GPS tags.
  expect(stored.includes('TestCam')).toBe(false);

  // Back on the form: nothing of the request is left.
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('Contact Us', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/condo-support$/);
  await checkAccessibility(page, 'support: /menu/condo-support');
  await expect(page.locator('.subject-field input')).toHaveValue('');
  await expect(page.locator('.comment-field textarea')).toHaveValue('');
  await expect(page.locator('.thumbnail')).toHaveCount(0);

  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('App Support', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/support$/);
  await checkAccessibility(page, 'support: /menu/support');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('App Support');
  // The Contact Us form, which uses the same page, is off display once the change has run.
  await expect(page.locator('.support-page')).toHaveCount(1);
  await expect(
    page.getByText('Please send us the details if you are facing any difficulties using this app'),
  ).toBeVisible();
  // These selectors are the same as for Contact Us, so they work only once a single support page
  // is on display.
  await page.locator('.subject-field input').fill('Calendar');
  await page.locator('.comment-field textarea').fill('Slow to open.');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/menu\/support-success$/);
  await checkAccessibility(page, 'support: /menu/support-success');
  await expect(page.locator('.frame-bar ion-title')).toHaveText('App Support');
  await expect(page.locator('dd.subject')).toHaveText('Calendar');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'support: /menu/home');
});
