/*
 * Runs the office's staff console and the resident's phone app side by side against one server,
 * and checks that what one side does shows up on the other. A typical journey keeps two windows
 * open: `page` is the phone, and the window from `officeWindow` is the console. Control passes
 * back and forth between them, with each step waiting for a visible result before the other side
 * is asked to look. The server and its data are shared with other journeys, so each test uses
 * residents and office accounts of its own and finds its rows by their addresses.
 */
import { generateSync } from 'otplib';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';
import { officePassword, officeWindow } from '../office-window';
import { makePhotoFixtures } from '../photo-fixtures';

test('a manager adds a resident, who signs in on the phone; the audit trail names the manager', async ({
  page,
  browser,
  server,
}) => {
  // The window is used as a signed-in console straight away: the next step clicks a menu link
  // without filling in any sign-in form. It is separate from `page`, so the manager and the
  // resident stay signed in at the same time.
  const office = await officeWindow(browser, server, 'manager.one@fernholt.example', 'manager');
  await office.getByRole('link', { name: 'Residents', exact: true }).click();
  // Taking the form by the button it holds keeps the label lookups below inside it. Labels match
  // on part of their text, so "Name" searched over the whole page could hit some other field.
  const form = office.locator('form', {
    has: office.getByRole('button', { name: 'Add resident' }),
  });
  await form.getByLabel('E-mail').fill('ines.park@example.com');
  await form.getByLabel('First password').fill('first-pass-1');
  await form.getByLabel('Name').fill('Ines Park');
  await form.getByRole('button', { name: 'Add resident' }).click();
  // Waiting for the status first means that the search below runs after the resident is stored.
  await expect(office.getByRole('status')).toContainText('(ines.park@example.com) is added.');
  await office.getByRole('main').getByRole('searchbox').fill('ines.park');
  await office.getByRole('button', { name: 'Search' }).click();
  // The count is retried until the filtered table has replaced the full one. It needs "ines.park"
  // to match one resident only, so a second address with that part would fail the journey.
  await expect(office.locator('tbody tr')).toHaveCount(1);
  await expect(office.locator('tbody tr')).toContainText('Ines Park');
  await office.screenshot({ path: test.info().outputPath('residents.png') });

  await skipOnboarding(page);
  await signIn(page, { email: 'ines.park@example.com', password: 'first-pass-1' });
  // The route lives in the part of the address after #, and the pattern is tied to its end.
  // Reaching home is the sign that the sign-in with the password set by the office has worked.
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'staff-console: /menu/home');
  await expect(page.locator('.greeting .name')).toHaveText('Ines Park');

  await office.getByRole('link', { name: 'Audit trail', exact: true }).click();
  // Other journeys on this server add residents with the estate commands; this one is ours.
  const entry = office
    .locator('tbody tr', { hasText: 'add resident' })
    .filter({ hasText: 'ines.park@example.com' });
  // A text check on a locator accepts one matching element only, so this also proves that the
  // addition was recorded once for this address.
  await expect(entry).toContainText('manager.one@fernholt.example');
});

test('the desk answers a message and confirms a booking; the phone shows both, the audit trail the desk', async ({
  page,
  browser,
  server,
}) => {
  // The resident must exist before the phone signs in. The estate command is the short way here,
  // since adding residents through the console is the first journey's subject.
  addResident(server, 'omar.tan@example.com', 'first-pass-1', 'Omar Tan');
  await skipOnboarding(page);
  await signIn(page, { email: 'omar.tan@example.com', password: 'first-pass-1' });
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'staff-console: /menu/home');

  // The resident books a room with a fee: it waits for the office.
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'Function Room' }).first().click();
  // Takes whichever slot is free first, so the journey does not know the booking's date or time.
  // The later steps therefore find the booking by resident or by room.
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page).toHaveURL(/#\/menu\/facility-payment$/);
  await checkAccessibility(page, 'staff-console: /menu/facility-payment');

  // ... and writes to the management.
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  await page.getByRole('textbox', { name: 'Message' }).fill('Can I pay at the office tomorrow?');
  await page.getByRole('button', { name: 'Send' }).click();
  // The message has to be in the thread before the office opens its list, or the list could be
  // read without it.
  await expect(page.locator('.message.mine', { hasText: 'pay at the office' })).toHaveCount(1);

  const office = await officeWindow(browser, server, 'desk.one@fernholt.example', 'desk');
  await office.getByRole('link', { name: 'Messages', exact: true }).click();
  // Waiting for an answer: first in the list.
  await office
    .locator('tbody tr')
    .first()
    .getByRole('link', { name: 'Omar Tan', exact: true })
    .click();
  // The resident's own words prove that the link opened the right thread before anything is typed
  // into it.
  await expect(office.getByText('Can I pay at the office tomorrow?')).toBeVisible();
  await office.getByLabel('Message').fill('Yes, we open at 9am.');
  await office.getByRole('button', { name: 'Send reply' }).click();
  // The thread is left on the next step, so the confirmation is awaited to be sure the reply has
  // been taken.
  await expect(office.getByRole('status')).toHaveText('Your reply is sent.');
  await office.screenshot({ path: test.info().outputPath('thread.png') });

  await office.getByRole('link', { name: 'Bookings', exact: true }).click();
  // The booked date was never fixed by the test, so the list is widened to all dates instead of
  // relying on the period it opens with.
  await office.getByRole('link', { name: 'All dates', exact: true }).click();
  // A locator is looked up afresh at each use. The same `booking` therefore reads "Awaiting
  // payment" before the click and "Confirmed" after it, as long as this resident has just one
  // booking.
  const booking = office.locator('tbody tr', { hasText: 'omar.tan@example.com' });
  await expect(booking).toContainText('Awaiting payment');
  await booking.getByRole('button', { name: 'Confirm' }).click();
  await expect(office.getByRole('status')).toContainText('is confirmed.');
  await expect(booking).toContainText('Confirmed');
  await office.screenshot({ path: test.info().outputPath('bookings.png') });

  // The thread is read again when the screen is entered.
  await page.evaluate(() => (location.hash = '#/menu/home'));
  // The phone was still on the messages screen, and setting the hash to the value it already has
  // changes nothing. Going home, and waiting to arrive there, makes the next change a real entry
  // into the screen.
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await checkAccessibility(page, 'staff-console: /menu/home');
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  await expect(page.locator('.message.theirs', { hasText: 'Yes, we open at 9am.' })).toHaveCount(1);

  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('My Bookings', { exact: true }).click();
  const row = page.locator('li.row', { hasText: 'Function Room' });
  // The row must be there first: the check below, that it has no cancel button, would also pass
  // while the list was still empty.
  await expect(row).toHaveCount(1);
  // A confirmed booking can no longer be cancelled in the app.
  await expect(row.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);

  // The desk may not open the audit trail; a manager sees the desk's changes there.
  await office.goto('/staff/audit');
  // The address is opened directly, so this tests the server's answer to the desk and not just
  // whether the menu offers a link.
  await expect(office.getByRole('alert')).toHaveText('Only a manager may do this.');
  const manager = await officeWindow(browser, server, 'manager.two@fernholt.example', 'manager');
  await manager.goto('/staff/audit');
  // The two changes the desk made above. Only the first row of each action is compared, so other
  // rows with the same action may follow it without failing the check.
  for (const action of ['reply to message', 'confirm booking']) {
    await expect(manager.locator('tbody tr', { hasText: action }).first()).toContainText(
      'desk.one@fernholt.example',
    );
  }
  await manager.screenshot({ path: test.info().outputPath('audit-trail.png') });
});

test('a manager approves a car park application with a comment; the phone shows both, the audit trail the manager', async ({
  page,
  browser,
  server,
}) => {
  addResident(server, 'lena.koh@example.com', 'first-pass-1', 'Lena Koh');
  // The picture files are made before the phone needs them; `gpsJpeg` is the path handed to the
  // file chooser further down.
  const photos = await makePhotoFixtures();
  await skipOnboarding(page);
  await signIn(page, { email: 'lena.koh@example.com', password: 'first-pass-1' });
  await expect(page).toHaveURL(/#\/menu\/home$/);

  await page.getByRole('button', { name: 'E-Applications' }).click();
  await page.getByRole('link', { name: 'Car Park', exact: true }).click();
  await page.getByLabel('Vehicle Registration No.').fill('SKL 4321 Z');
  await page.getByLabel('Vehicle Make/Model').fill('Honda Jazz');
  await page.getByLabel('Vehicle UI No.').fill('UI-17');
  await page.getByLabel('Vehicle Color').fill('Blue');
  await page.getByRole('button', { name: 'Upload photo' }).click();
  // The wait is started before the click that opens the chooser and awaited only after it.
  // Awaiting it here would hang, because nothing has opened the chooser yet; starting it after the
  // click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles(photos.gpsJpeg);
  // The thumbnail shows that the app has taken the file in, so the application is not sent without
  // its photo.
  await expect(page.locator('.thumbnail img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Your Application has been submitted')).toBeVisible();

  const office = await officeWindow(browser, server, 'manager.three@fernholt.example', 'manager');
  await office.getByRole('link', { name: 'E-applications', exact: true }).click();
  // Other journeys on this server send applications too; this resident's waits among the pending.
  await office.getByLabel('Status').selectOption('pending');
  await office.getByRole('button', { name: 'Show' }).click();
  const mine = office.locator('tbody tr', { hasText: 'lena.koh@example.com' });
  // The address picks out this resident's row among the pending ones, and a single row makes the
  // link click below unambiguous.
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Car Park');
  await mine.getByRole('link').click();
  // The form's own labels, as the resident saw them.
  await expect(office.locator('tr', { hasText: 'Vehicle Registration No.' })).toContainText(
    'SKL 4321 Z',
  );
  await expect(office.locator('tr', { hasText: 'Vehicle Make/Model' })).toContainText('Honda Jazz');
  const photo = office.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toBeVisible();
  // An image element can be visible although its picture failed to load. Its natural width is 0 in
  // that case, so a width above 0 shows that real picture data arrived from the server.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await office.getByLabel('Decision').selectOption('approved');
  await office.getByLabel('Comment to the resident').fill('Bay 22 is yours from Monday.');
  await office.getByRole('button', { name: 'Save decision' }).click();
  // Waiting for the new status makes sure the decision is stored before the phone reads its list
  // again.
  await expect(office.getByRole('status')).toHaveText('The application is now approved.');
  await expect(office.locator('tr', { hasText: "Office's comment" })).toContainText(
    'Bay 22 is yours from Monday.',
  );
  await office.screenshot({ path: test.info().outputPath('application.png') });

  // The list is read again when the screen is entered.
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await page.getByRole('button', { name: 'E-Applications' }).click();
  const row = page.locator('.eapp-row');
  // This resident was created for this journey and sent one application, so one row is expected
  // and `row` can be clicked without naming which.
  await expect(row).toHaveCount(1);
  await expect(row.locator('.badge')).toHaveText('Approved');
  await row.click();
  const details = page.locator('.details');
  await expect(details.getByText("Manager's Comment:")).toBeVisible();
  await expect(details.getByText('Bay 22 is yours from Monday.')).toBeVisible();

  await office.getByRole('link', { name: 'Audit trail', exact: true }).click();
  // The audit entry joins the decision and the comment with a colon. Filtering on that text as
  // well as the action keeps out decisions made by other journeys.
  const entry = office
    .locator('tbody tr', { hasText: 'set e-application status' })
    .filter({ hasText: 'approved: Bay 22 is yours from Monday.' });
  await expect(entry).toContainText('manager.three@fernholt.example');
  await office.screenshot({ path: test.info().outputPath('application-audit.png') });
});

test('the desk publishes an announcement and corrects it; the phone shows the corrected one', async ({
  page,
  browser,
  server,
}) => {
  const office = await officeWindow(browser, server, 'desk.two@fernholt.example', 'desk');
  await office.getByRole('link', { name: 'Announcements', exact: true }).click();
  await office.getByLabel('Title').fill('Gym closed for repairs');
  // The pattern asks for a name that starts with "Text", so whatever follows in the field's label
  // does not matter.
  await office.getByRole('textbox', { name: /^Text/ }).fill('Until **Friday**.');
  await office.getByRole('button', { name: 'Publish to every resident' }).click();
  await expect(office.getByRole('status')).toContainText('is published.');
  // The published title is the link to the editing form. The fields filled next replace the old
  // title and text, they do not add to them.
  await office.getByRole('link', { name: 'Gym closed for repairs', exact: true }).click();
  await office.getByLabel('Title').fill('Gym closed until Monday');
  await office.getByRole('textbox', { name: /^Text/ }).fill('The new floor dries until Monday.');
  await office.getByRole('button', { name: 'Save changes' }).click();
  await expect(office.getByRole('status')).toHaveText('"Gym closed until Monday" is saved.');
  await office.screenshot({ path: test.info().outputPath('announcement-edit.png') });

  // The resident is added and signs in only after the correction is saved, so the first list the
  // phone loads already has the new title and no reload is needed.
  addResident(server, 'ravi.das@example.com', 'first-pass-1', 'Ravi Das');
  await skipOnboarding(page);
  await signIn(page, { email: 'ravi.das@example.com', password: 'first-pass-1' });
  await page.getByRole('button', { name: 'Announcements' }).click();
  await expect(page).toHaveURL(/#\/menu\/announcements$/);
  await expect(page.locator('li button.row', { hasText: 'Gym closed for repairs' })).toHaveCount(0);
  await page.locator('li button.row', { hasText: 'Gym closed until Monday' }).click();
  await expect(page.getByText('The new floor dries until Monday.')).toBeVisible();

  // Taken away again, so the other journeys on this server count their own announcements.
  await office.getByRole('button', { name: 'Remove the announcement' }).click();
  await office.getByLabel('Reason').fill('Published only for this journey.');
  // Two buttons with similar names take part: "Remove the announcement" leads to the reason, and
  // "Remove announcement" carries it out. Neither name contains the other, so each lookup finds
  // its own button.
  await office.getByRole('button', { name: 'Remove announcement' }).click();
  await expect(office.getByRole('status')).toHaveText('"Gym closed until Monday" is removed.');
  await expect(
    office.getByRole('link', { name: 'Gym closed until Monday', exact: true }),
  ).toHaveCount(0);
});

// Needs no phone page, since the whole journey takes place in the office window. The account is
// used by this test alone, because two-step sign-in stays on for it afterwards.
test('a desk member turns on two-step sign-in and signs in with a code the app would show', async ({
  browser,
  server,
}) => {
  const office = await officeWindow(browser, server, 'desk.totp@fernholt.example', 'desk');
  await office.getByRole('link', { name: 'Two-step sign-in', exact: true }).click();
  await office.getByRole('button', { name: 'Set up two-step sign-in' }).click();
  await expect(office.getByRole('img', { name: /QR code of the secret/ })).toBeVisible();
  await checkAccessibility(office, 'staff-console: /staff/two-step/setup');
  // What the phone's authenticator app would read from the QR code.
  const secret = (await office.locator('[data-secret]').innerText()).replace(/\s/g, '');
  // The secret is shown with spaces for reading, which were stripped above: "ABCD EFGH" becomes
  // "ABCDEFGH". The code is computed for the present moment and proves to the server that the
  // secret was taken over correctly.
  await office.getByLabel('Code').fill(generateSync({ secret }));
  await office.getByRole('button', { name: 'Turn on' }).click();
  await expect(office.getByRole('status')).toHaveText('Two-step sign-in is on.');
  // The number is checked here and again at the end, where it must still be ten: signing in with a
  // code from the app uses up no recovery code.
  await expect(office.locator('[data-recovery-codes] li')).toHaveCount(10);

  await office.getByRole('button', { name: 'Sign out' }).click();
  await office.getByLabel('E-mail').fill('desk.totp@fernholt.example');
  await office.getByLabel('Password').fill(officePassword);
  await office.getByRole('button', { name: 'Sign in' }).click();
  // The right password alone does not open the console; it leads to the second step.
  await expect(office.getByRole('heading', { name: 'Two-step sign-in' })).toBeVisible();
  await checkAccessibility(office, 'staff-console: /staff/sign-in/code');
  // The code of the set-up is spent; the app's next one (30 s on) is taken now, as a phone a
  // little ahead would show it.
  const next = generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });
  // Codes change every 30 seconds, so adding 30 lands exactly one step later wherever the clock
  // stands. At second 100 the current step covers 90 to 119, and 130 falls in the next one, 120 to
  // 149.
  await office.getByLabel('Code').fill(next);
  await office.getByRole('button', { name: 'Sign in' }).click();
  await expect(office.getByText('desk.totp@fernholt.example (desk)')).toBeVisible();

  await office.getByRole('link', { name: 'Two-step sign-in', exact: true }).click();
  await expect(office.getByText('10 recovery codes left.')).toBeVisible();
});
