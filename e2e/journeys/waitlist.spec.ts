/*
 * Plays one waiting-list journey against a running server, with Ann, Ben and Cara each signed in
 * on a page of their own. Ann takes the slot, Ben queues for it and Ann cancels; the server must
 * then offer it to Ben and refuse Cara. Ben's push is read from JSON files under the server's data
 * directory and handed to his page by script, which raises the banner. The order carries the test:
 * Cara selects before Ann books, and Ben joins the queue before Ann cancels.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { signInOnClockedPhone } from '../clocked-phone';
import { addResident, estateCommand } from '../estate-command';
import type { RunningServer } from '../server-fixture';

/**
 * Marks Ben's pushes in an outbox shared with other journeys: counting, reading and deleting all
 * filter on it.
 */
const PHONE_TOKEN = 'e2e-waitlist-phone';

interface OutboxPush {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
  };
}

/**
 * Parses every file in the directory before filtering, so one that is not valid JSON throws
 * whichever token it belongs to. The path stays beside each push so that the cleanup can delete
 * exactly the files that matched.
 */
const pushFiles = (dataDir: string, token: string) => {
  const dir = join(dataDir, 'outbox', 'push');
  return readdirSync(dir)
    .map((name) => ({
      path: join(dir, name),
      push: JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxPush,
    }))
    .filter(({ push }) => push.message.token === token);
};
const pushesTo = (dataDir: string, token: string) =>
  pushFiles(dataDir, token).map(({ push }) => push);

/** A resident of this journey's own: the demo residents' bookings change as other journeys book. */
function newResident(server: RunningServer, name: string) {
  // The millisecond stamp gives a repeated run on the same server a new address for the same name.
  const who = {
    email: `${name.toLowerCase()}.${Date.now()}@fernholt.example`,
    password: 'wait-pass-1',
  };
  addResident(server, who.email, who.password, name);
  return who;
}

async function phone(browser: Browser, server: RunningServer): Promise<Page> {
  // A separate context has its own cookies and storage, so one resident's sign-in cannot replace
  // another's.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

async function openSquashCourt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await page.locator('.tile', { hasText: 'Squash Court' }).first().click();
  await expect(page).toHaveURL(/#\/menu\/facility-detail\/\d+$/);
}

test('a freed slot goes to the first on its waiting list, and to no one else meanwhile', async ({
  page,
  browser,
  server,
}) => {
  // Three residents on three phones, after six estate commands.
  test.slow();
  // One slot a day, the last of the day: whoever books it has taken the court.
  const court = estateCommand(
    server,
    'add-facility',
    '--name',
    'Squash Court',
    '--days-in-advance',
    '3',
  ).trim();
  // All seven weekdays are listed, so the court has its slot whatever day the test runs.
  estateCommand(
    server,
    'add-slot',
    '--facility',
    court,
    '--weekdays',
    '0,1,2,3,4,5,6',
    '--start',
    '21:00',
    '--end',
    '22:00',
  );
  const ann = newResident(server, 'Ann');
  const ben = newResident(server, 'Ben');
  const cara = newResident(server, 'Cara');

  // Cara opens the court first and chooses the slot, but does not book yet.
  const caraPage = await phone(browser, server);
  await skipOnboarding(caraPage);
  await signIn(caraPage, cara);
  await openSquashCourt(caraPage);
  await caraPage.locator('button.slot.available').first().click();
  // With the agreement ticked now, only the Book Facility press remains, made later from this
  // same, by then outdated, screen.
  await caraPage.getByRole('checkbox', { name: /Yes, I agree\./ }).click();

  // Ann books it.
  const annPage = await phone(browser, server);
  await skipOnboarding(annPage);
  await signIn(annPage, ann);
  await openSquashCourt(annPage);
  await annPage.locator('button.slot.available').first().click();
  await annPage.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await annPage.getByRole('button', { name: 'Book Facility' }).click();
  // Waiting for the confirmation keeps Ben from opening the court while the slot could still be
  // free.
  await expect(annPage.getByText('Booking Submitted')).toBeVisible();

  // Ben finds it taken and joins its waiting list, on a phone that takes pushes.
  await signInOnClockedPhone(page, ben, PHONE_TOKEN);
  await openSquashCourt(page);
  await expect(page.locator('button.slot.taken')).toHaveCount(1);
  await checkAccessibility(page, 'facility calendar with a taken slot');
  await page.getByRole('button', { name: /^Join the waiting list for / }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('You are number 1 on the waiting list');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.waitlist-row')).toContainText('you are number 1 in line');

  // Ann cancels.
  await openSideMenu(annPage);
  await annPage.locator('ion-menu.side-menu').getByText('My Bookings', { exact: true }).click();
  await annPage
    .locator('li.row', { hasText: 'Squash Court' })
    .getByRole('button', { name: 'Cancel Booking' })
    .click();
  await annPage.getByRole('button', { name: 'Yes, cancel now' }).click();
  await expect(annPage.getByText('Your Booking has been Cancelled')).toBeVisible();

  // Ben is told, on the banner.
  await expect.poll(() => pushesTo(server.dataDir, PHONE_TOKEN).length).toBe(1);
  // The poll has just seen exactly one push for this token, so the first element exists and is the
  // only one.
  const [{ message }] = pushesTo(server.dataDir, PHONE_TOKEN);
  expect(message.data.kind).toBe('waitlist');
  // The page takes a flat object: title and body move up from the notification to stand beside
  // data, and tapped: false passes it as not yet tapped.
  await page.evaluate(
    (delivered) =>
      (
        window as unknown as { __fernholtAutomationPush: { deliver(m: unknown): void } }
      ).__fernholtAutomationPush.deliver(delivered),
    { ...message.notification, data: message.data, tapped: false },
  );
  const banner = page.locator('.notification-banner.open');
  await expect(banner.locator('.title')).toHaveText('A slot you waited for is free');
  await expect(banner.locator('.body')).toContainText('Squash Court');
  await expect(banner.locator('.body')).toContainText('is held for you until');

  // Cara, whose screen still offers the slot, is refused while Ben holds it.
  await caraPage.getByRole('button', { name: 'Book Facility' }).click();
  const refusal = caraPage.locator('ion-alert');
  // Only the time may vary: the pattern accepts both 9pm and 9:05pm.
  await expect(refusal).toContainText(
    /Sorry, this slot is held for a resident on the waiting list until \d{1,2}(:\d\d)?(am|pm)\. If they do not book it, it goes to the next in line\./,
  );
  await refusal.getByRole('button', { name: 'OK' }).click();

  // Ben books the slot kept for him.
  await page.evaluate(() => (location.hash = '#/menu/facilities'));
  await page.locator('.tile', { hasText: 'Squash Court' }).first().click();
  await expect(page.locator('.held-note')).toContainText('is kept for you until');
  await checkAccessibility(page, 'facility calendar with a slot kept for the resident');
  // The slot refused to Cara has to appear as available to Ben, or this click finds no button and
  // times out.
  await page.locator('button.slot.available').first().click();
  await page.getByRole('checkbox', { name: /Yes, I agree\./ }).click();
  await page.getByRole('button', { name: 'Book Facility' }).click();
  await expect(page.getByText('Booking Submitted')).toBeVisible();

  // These two contexts were opened by the test itself, so it closes them; Ben's page comes from
  // the fixture.
  await annPage.context().close();
  await caraPage.context().close();
  // Other journeys on this server read the whole push outbox.
  for (const { path } of pushFiles(server.dataDir, PHONE_TOKEN)) rmSync(path);
});
