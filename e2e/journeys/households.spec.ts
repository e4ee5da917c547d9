/*
 * Plays a household's story across three windows: the office imports units from a CSV file, an
 * owner accepts her invitation and invites an occupant, and the occupant accepts on a second phone
 * and is then removed. The invitation links are taken from the e-mails that the server writes to
 * its outbox folder, which ties one window to the next. `invitationPath` waits for such a link and
 * `choosePassword` uses it up, leaving its page signed in. The order is fixed, since each person
 * exists only after the step before.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu } from '../app-steps';
import { journeyTimeZone } from '../journey-time-zone';
import { managerWindow } from '../office-window';
import type { RunningServer } from '../server-fixture';

// Three units and four residents; the last row names no unit number and is refused.
const unitsFile = [
  'block,floor,unit,label,share_value,email,name,contact,role',
  '21,04,01,,100,hana.owner@example.com,Hana Sato,+65 9000 1001,owner',
  '21,04,02,,100,ivan.owner@example.com,Ivan Petrov,,owner',
  '21,04,02,,,jude.tenant@example.com,Jude Ng,,tenant',
  '21,05,01,,120,kai.owner@example.com,Kai Lim,,owner',
  '21,05,,,,lee.nobody@example.com,Lee,,owner',
].join('\n');

/** The path of the invitation link in the newest e-mail to `to`, once the queue has sent it. */
async function invitationPath(server: RunningServer, to: string): Promise<string> {
  const dir = join(server.dataDir, 'outbox');
  let path = '';
  // Mail is sent from a queue, so the file may not be there yet. The poll reads the folder again
  // until a link turns up, and keeps the match in `path` for the caller.
  await expect
    .poll(() => {
      // "Newest" means last by file name, so this relies on names that sort in the order of
      // sending. The address must appear in the text just as it was given.
      const texts = readdirSync(dir)
        .filter((name) => name.endsWith('.eml'))
        .sort()
        .map((name) => readFileSync(join(dir, name), 'utf8'))
        .filter((text) => text.includes(`To: ${to}`));
      // Only the path is captured: a link ending in `/invitation/aB3_x` yields that part without
      // its host. With no mail yet the search runs on an empty text, finds nothing, and the poll
      // goes on.
      const found = /https?:\/\/\S+(\/invitation\/[A-Za-z0-9_-]+)/.exec(texts.at(-1) ?? '');
      path = found?.[1] ?? '';
      return path;
    })
    .not.toBe('');
  return path;
}

/** The invitee chooses a password and lands in the app signed in, on Home. */
async function choosePassword(page: Page, path: string, password: string): Promise<void> {
  // The path is relative, so the page's context needs the server as its base URL.
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
  // Without `exact` this label would also match "Re-type the new password", since labels are
  // otherwise matched by part and without regard to case.
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Re-type the new password').fill(password);
  await page.getByRole('button', { name: 'Set password' }).click();
  // Reaching Home proves the sign-in, so callers can go straight to the side menu without signing
  // in.
  await expect(page).toHaveURL(/#\/menu\/home$/);
}

test('households: the office imports units, an owner invites an occupant from the app and removes them', async ({
  page,
  browser,
  server,
}) => {
  // The office works in a window of its own, so its sign-in does not mix with the owner's in
  // `page`.
  const office = await managerWindow(browser, server, 'units.office@fernholt.example');
  await office.getByRole('link', { name: 'Units', exact: true }).click();
  await office.getByLabel('CSV file').setInputFiles({
    name: 'units.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(unitsFile),
  });
  await office.getByRole('button', { name: 'Dry run' }).click();
  await expect(office.getByText('3 units to add, 0 to change; 4 residents to add')).toBeVisible();
  await expect(office.getByText('line 6: refused: no unit number')).toBeVisible();
  // The refused line does not stop the rest: the 4 accepted residents each get an e-mail.
  await office.getByRole('button', { name: 'Apply the import' }).click();
  await expect(office.getByRole('status')).toContainText('4 invitation e-mails sent.');
  await office.getByRole('main').getByRole('searchbox').fill('hana');
  await office.getByRole('button', { name: 'Search' }).click();
  await expect(office.locator('tbody tr')).toHaveCount(1);
  await expect(office.locator('tbody tr')).toContainText('#04-01, Block 21');

  // The owner chooses a password through the invitation on her phone and lands in the app signed in.
  await choosePassword(page, await invitationPath(server, 'hana.owner@example.com'), 'hana-pass-1');
  await checkAccessibility(page, 'households: /menu/home');
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('My Profile', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/profile$/);
  await page.getByRole('button', { name: 'Household' }).click();
  await expect(page).toHaveURL(/#\/menu\/household$/);
  await expect(page.getByRole('heading', { name: '#04-01, Block 21' })).toBeVisible();
  await checkAccessibility(page, 'households: /menu/household');
  const invite = page.getByRole('region', { name: 'Invite an occupant' });
  await invite.getByLabel('E-mail').fill('mina.occupant@example.com');
  await invite.getByLabel('Name').fill('Mina Sato');
  await invite.getByRole('button', { name: 'Send Invitation' }).click();
  // The locator is looked up on each use, so it serves for this message and again for the question
  // before the removal.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'An invitation is on its way to mina.occupant@example.com.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  const people = page.getByRole('region', { name: 'People of the unit' });
  // She is listed as soon as she is invited, before she has chosen a password.
  await expect(people.locator('.member', { hasText: 'Mina Sato' })).toContainText('invited');

  // The occupant chooses a password through the e-mail on a phone of her own, and is signed in.
  const minaPath = await invitationPath(server, 'mina.occupant@example.com');
  // A separate context has its own cookies and storage. In a second tab of the owner's context,
  // the occupant's sign-in would share the owner's session.
  const phone = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: journeyTimeZone(),
  });
  const mina = await phone.newPage();
  await choosePassword(mina, minaPath, 'mina-pass-1');
  await openSideMenu(mina);
  await mina.locator('ion-menu.side-menu').getByText('My Profile', { exact: true }).click();
  // Finds the field by its label and reads the value beside it. The page is a parameter because
  // the inner `has` locator must belong to the same page as the outer one.
  const unitOf = (p: Page) =>
    p
      .getByRole('region', { name: 'Your details' })
      .locator('.field', { has: p.getByText('Unit Information', { exact: true }) })
      .locator('dd');
  await expect(unitOf(mina)).toHaveText('Blk 21 #04-01');

  // The owner removes her: her phone is signed out at its next request.
  await people.getByRole('button', { name: 'Remove Mina Sato' }).click();
  // The first button only asks; the removal happens on this confirmation.
  await alert.getByRole('button', { name: 'Remove' }).click();
  await expect(people.locator('.member', { hasText: 'Mina Sato' })).toHaveCount(0);
  // The reload makes the phone send a request, which is where it learns that its session has
  // ended.
  await mina.reload();
  await expect(mina).toHaveURL(/#\/login$/);
  // This context was opened by the test itself, so the test closes it, and its page with it.
  await phone.close();
});
