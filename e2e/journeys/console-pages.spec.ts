/*
 * Runs accessibility checks over the office console, from a prepared estate and a signed-in
 * manager. A helper visits the pages and returns the kinds it met, which are then compared with a
 * list that must be covered. Two states that need an action, a form sent back with an error and a
 * confirmation page, are brought about by hand afterwards.
 */
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { checkEveryConsolePage } from '../console-pages';
import { morningEstate } from '../office-morning-estate';
import { managerWindow } from '../office-window';

// Its own resident and manager: the office morning may run before it on the same server.
const resident = {
  email: 'omar.haddad@example.com',
  name: 'Omar Haddad',
  password: 'first-pass-1',
  phoneToken: 'omar-haddad-phone',
};
/**
 * Serves twice: the manager signs in with it, and the add-account form is later refused because it
 * is already taken.
 */
const officeEmail = 'pages.manager@fernholt.example';

test('every kind of console page, a refused form and a confirmation pass axe', async ({
  browser,
  request,
  server,
}) => {
  // One axe run per kind of page: about fifty.
  test.setTimeout(180_000);
  // Must come before the visit: pages for a single parcel, booking or message thread need records
  // to exist.
  await morningEstate(server, request, resident);
  const office = await managerWindow(browser, server, officeEmail);

  const kinds = await checkEveryConsolePage(office, 'console', [
    '/staff/',
    // The search's results and the resident's page, which only the search box reaches.
    `/staff/search?q=${encodeURIComponent(resident.name)}`,
  ]);
  // Kinds are addresses with their values cut away: the search for the resident counts as
  // "/staff/search?q". Further kinds and another order are accepted; a missing one fails, so a
  // page that drops out of reach is noticed.
  expect(kinds).toEqual(
    expect.arrayContaining([
      '/staff/',
      '/staff/gate',
      '/staff/parcels',
      '/staff/merchant-threads?waiting',
      '/staff/messages/thread?resident',
      '/staff/maintenance/N',
      '/staff/support/N',
      '/staff/applications/N',
      '/staff/bookings/N',
      '/staff/search?q',
      '/staff/people/N',
      '/staff/facilities/N',
      '/staff/condo-services/services/N',
      '/staff/announcements/N',
      '/staff/etickets/N',
      '/staff/audit',
      '/staff/two-step',
    ]),
  );

  await office.goto('/staff/staff-accounts');
  const add = office.getByRole('form', { name: 'Add a staff account' });
  await add.getByLabel('E-mail').fill(officeEmail);
  await add.getByLabel('Password').fill('another-pass-1');
  await add.getByRole('button', { name: 'Add staff account' }).click();
  await expect(office.getByRole('alert')).toContainText('already exists');
  // A refused form keeps what was typed, so the e-mail need not be entered again.
  await expect(add.getByLabel('E-mail')).toHaveValue(officeEmail);
  await checkAccessibility(office, 'console: a refused form');

  await office.goto('/staff/highlights');
  await office
    .getByRole('button', { name: /^Remove highlight \d+$/ })
    .first()
    .click();
  // The journey ends at this question; the confirming button is not pressed.
  await expect(office.getByRole('button', { name: 'Remove highlight' })).toBeVisible();
  await checkAccessibility(office, 'console: a confirmation');
});
