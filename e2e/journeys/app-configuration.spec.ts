/*
 * Checks that a configuration saved in the office console reaches a phone that is already signed
 * in, without a reload or a new sign-in. Two windows work on one server: the office saves switches
 * and lists, and the resident's page picks them up when its own clock is moved past a heartbeat.
 * The journey goes from the default tiles to an extended set, then to a set whose switches are
 * off. The server outlives the journey, so the defaults are saved again at the end, also after a
 * failure.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu, SECOND_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { estateCommand } from '../estate-command';
import { managerWindow } from '../office-window';

const officeEmail = 'app.office@fernholt.example';

/**
 * Four names, which is why the phone is expected to show four tiles before any change.
 */
const defaultHome = 'facilities, announcements, e-applications, maintenance';
const defaultMenu =
  'profile, bookings, property-details, house-rules, contact-us, support, log-out';

/** Sets the switches and lists in the console's App configuration and saves. */
async function configure(
  office: Page,
  setting: { eTickets: boolean; messages: boolean; home: string; menu: string },
): Promise<void> {
  // Each call loads the form afresh and sets both switches and both lists in full, so the result
  // does not depend on what an earlier call saved.
  await office.goto('/staff/app-configuration');
  await office.getByLabel('homeETickets').setChecked(setting.eTickets);
  await office.getByLabel('homeMessages').setChecked(setting.messages);
  await office.getByLabel('Home tiles, in order').fill(setting.home);
  await office.getByLabel('Side-menu entries, in order').fill(setting.menu);
  await office.getByRole('button', { name: 'Save the app configuration' }).click();
  // Waiting for this keeps callers from moving the phone's clock before the save is done; a
  // heartbeat sent too early could still bring the old configuration.
  await expect(office.getByRole('status')).toContainText('The app configuration is saved');
}

test('app configuration: the office turns features on and off, and signed-in phones follow', async ({
  page,
  browser,
  server,
}) => {
  const office = await managerWindow(browser, server, officeEmail);
  const tiles = page.locator('.tiles .tile');
  const menu = page.locator('ion-menu.side-menu');
  // Locators are looked up again at each use, so these stay valid when the menu is redrawn after a
  // change.
  const menuEntry = (text: string) => menu.locator('.side-menu-entry', { hasText: text });

  // Has to come before the app loads, so that the heartbeat timer is set on the clock moved below.
  await page.clock.install();
  await skipOnboarding(page);
  await signIn(page, SECOND_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await expect(tiles).toHaveCount(4);

  try {
    await configure(office, {
      eTickets: true,
      messages: true,
      home: `${defaultHome}, e-tickets, messages`,
      menu: 'profile, bookings, concierge, messages, property-details, contact-us, support, log-out',
    });
    // The console draws what residents will see.
    const drawnHome = office.getByRole('list', { name: 'Home tiles' });
    await expect(drawnHome.getByText('E-Tickets')).toBeVisible();
    await expect(office.getByRole('list', { name: 'Side-menu entries' })).toContainText(
      'Concierge',
    );
    await checkAccessibility(office, 'staff-console: /staff/app-configuration');

    // The phone takes the change with its next heartbeat.
    await page.clock.fastForward(61_000);
    // The four default tiles plus e-tickets and messages.
    await expect(tiles).toHaveCount(6);
    await expect(tiles.filter({ hasText: 'E-Tickets' })).toBeVisible();
    await expect(tiles.filter({ hasText: 'Messages' })).toBeVisible();

    await openSideMenu(page);
    await expect(menuEntry('Concierge')).toBeVisible();
    // house-rules is the one default entry the saved menu leaves out. Concierge is checked first,
    // so this zero cannot come from a menu not yet drawn.
    await expect(menuEntry('By-Laws')).toHaveCount(0);
    await menuEntry('Concierge').click();
    await expect(page.locator('.frame-bar ion-title')).toHaveText('e-Concierge Services');
    await page.getByRole('button', { name: 'Back' }).click();

    // Back on the home, the e-tickets tile counts the events this resident has not seen.
    await expect(page).toHaveURL(/#\/menu\/home$/);
    // One digit with an optional plus: "3" and "9+" pass, "12" or an empty badge does not.
    await expect(tiles.filter({ hasText: 'E-Tickets' }).locator('.badge')).toHaveText(/^\d\+?$/);
    await checkAccessibility(page, 'home with the estate configuration');
    await tiles.filter({ hasText: 'E-Tickets' }).click();
    await expect(page.locator('.frame-bar ion-title')).toHaveText('E-Tickets');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/menu\/home$/);

    // A staff reply: the next heartbeat counts it on the side menu's Messages entry.
    estateCommand(
      server,
      'reply-message',
      '--resident',
      SECOND_RESIDENT.email,
      '--message',
      'The pool reopens on Monday.',
    );
    // The command above runs to its end and throws if it fails, so the reply is stored before this
    // heartbeat.
    await page.clock.fastForward(61_000);
    await openSideMenu(page);
    await expect(menuEntry('Messages').locator('.entry-badge')).toHaveText('1');
    await menuEntry('Messages').click();
    await expect(page.getByText('The pool reopens on Monday.')).toBeVisible();
    await openSideMenu(page);
    // Opening the messages is enough to clear the count; the clock is not moved forward for it.
    await expect(menuEntry('Messages').locator('.entry-badge')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/menu\/home$/);

    // Switched off, and the concierge taken off the menu: gone after the next heartbeat.
    await configure(office, {
      eTickets: false,
      messages: false,
      home: `${defaultHome}, e-tickets, messages`,
      menu: 'profile, bookings, messages, property-details, contact-us, support, log-out',
    });
    await page.clock.fastForward(61_000);
    // The saved home list still names both extra tiles, so going from six to four shows that a
    // switch turned off outweighs the list.
    await expect(tiles).toHaveCount(4);
    await expect(tiles.filter({ hasText: 'E-Tickets' })).toHaveCount(0);
    await openSideMenu(page);
    await expect(menuEntry('Concierge')).toHaveCount(0);
    await expect(menuEntry('Messages')).toHaveCount(0);
    // Shows that the menu has entries, so the two zero counts above mean something.
    await expect(menuEntry('My Profile')).toBeVisible();
  } finally {
    // Back to the app as it ships, for the journeys after this one on the same server.
    await configure(office, {
      eTickets: false,
      messages: true,
      home: defaultHome,
      menu: defaultMenu,
    });
  }
});
