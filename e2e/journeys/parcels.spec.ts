import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { signInOnClockedPhone } from '../clocked-phone';
import { estateCommand, estateCommandLater } from '../estate-command';
import { journeyTimeZone } from '../journey-time-zone';
import { officeWindow } from '../office-window';
import type { RunningServer } from '../server-fixture';

const PHONE_TOKEN = 'e2e-parcels-phone';
const deskEmail = 'parcel.desk@fernholt.example';
const OCCUPANT = { email: 'lars.lindqvist@fernholt.example', password: 'lars-pass-1' };
const day = 24 * 60 * 60 * 1000;

interface OutboxPush {
  message: { token: string; notification: { title: string; body: string }; data: object };
}

function pushesTo(server: RunningServer, token: string): OutboxPush[] {
  const dir = join(server.dataDir, 'outbox', 'push');
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxPush)
    .filter((push) => push.message.token === token);
}

/** Hands a push the server sent to the app's stand-in push client, as the phone would. */
async function deliver(page: Page, push: OutboxPush): Promise<void> {
  const { notification, data } = push.message;
  await page.evaluate(
    (message) =>
      (
        window as unknown as { __fernholtAutomationPush: { deliver(m: unknown): void } }
      ).__fernholtAutomationPush.deliver(message),
    { title: notification.title, body: notification.body, data, tapped: false },
  );
}

async function deskWindow(browser: Browser, server: RunningServer): Promise<Page> {
  const desk = await officeWindow(browser, server, deskEmail, 'desk');
  await desk.getByRole('link', { name: 'Parcels', exact: true }).click();
  await expect(desk.getByRole('heading', { name: 'Parcels', level: 1 })).toBeVisible();
  return desk;
}

/**
 * One parcel by keyboard alone, as the desk does it: the cursor waits in the unit
 * field, Tab passes the courier and shelf the last parcel left (or types over them),
 * and the scanner types the tracking number with its Enter, which logs it.
 */
async function logByKeyboard(
  desk: Page,
  parcel: { unit: string; courier?: string; shelf?: string; tracking: string },
): Promise<void> {
  await expect(desk.locator('input[name=unit]')).toBeFocused();
  await desk.keyboard.type(parcel.unit);
  await desk.keyboard.press('Tab');
  if (parcel.courier) await desk.keyboard.type(parcel.courier);
  await desk.keyboard.press('Tab');
  if (parcel.shelf) await desk.keyboard.type(parcel.shelf);
  await desk.keyboard.press('Tab'); // the photo, left out
  await desk.keyboard.press('Tab');
  await desk.keyboard.type(`${parcel.tracking}\n`); // the scanner
  await expect(desk.getByRole('status')).toContainText('is logged; its household is told');
}

test('parcels: the desk logs two by keyboard, the household sees them, one is collected by its code, the other reminded', async ({
  page,
  browser,
  server,
}) => {
  // Mei's unit gets a second member, and the estate lists parcels on the home.
  const meiUnit = estateCommand(server, 'list-units', '--search', 'mei').split('\t')[0];
  const larsId = estateCommand(
    server,
    'add-resident',
    '--email',
    OCCUPANT.email,
    '--name',
    'Lars Lindqvist',
    '--password',
    OCCUPANT.password,
  ).trim();
  estateCommand(server, 'move-resident', '--id', larsId, '--unit', meiUnit, '--role', 'occupant');
  const configuration = join(server.dataDir, 'parcels-home.json');
  writeFileSync(
    configuration,
    JSON.stringify({
      home: ['facilities', 'announcements', 'e-applications', 'maintenance', 'parcels'],
    }),
  );
  estateCommand(server, 'set-app-configuration', '--file', configuration);

  // Mei's phone, with the stand-in push client the app takes under automation.
  await signInOnClockedPhone(page, DEMO_RESIDENT, PHONE_TOKEN);
  await expect(page.locator('.greeting .name')).toHaveText('Mei Lindqvist');

  const desk = await deskWindow(browser, server);
  await logByKeyboard(desk, {
    unit: '03-45',
    courier: 'DHL',
    shelf: 'A1',
    tracking: 'JD014600003',
  });
  // The next one came with the same van: courier and shelf stay as they were.
  await expect(desk.locator('input[name=courier]')).toHaveValue('DHL');
  await logByKeyboard(desk, { unit: '03-45', tracking: 'JD014600004' });
  await expect(desk.locator('table', { hasText: 'JD014600004' }).locator('tbody tr')).toHaveCount(
    2,
  );

  // Both reach Mei's phone; the banner shows what came.
  await expect.poll(() => pushesTo(server, PHONE_TOKEN).length).toBe(2);
  const arrivals = pushesTo(server, PHONE_TOKEN);
  await deliver(page, arrivals[1]);
  const banner = page.locator('.notification-banner.open');
  await expect(banner.locator('.body')).toHaveText(
    'A parcel from DHL is waiting at the guard house',
  );

  await page.getByRole('button', { name: 'Parcels' }).click();
  await expect(page).toHaveURL(/#\/menu\/parcels$/);
  const waiting = page.getByRole('region', { name: 'Waiting at the guard house' });
  await expect(waiting.locator('.parcel')).toHaveCount(2);
  await expect(page.locator('.parcel-banner')).toHaveText(
    '2 parcels are waiting at the guard house',
  );
  await expect(waiting.locator('img.qr')).toHaveCount(2);
  await checkAccessibility(page, 'parcels');
  const codes = await waiting.locator('.code-text').allTextContents();
  expect(codes).toHaveLength(2);

  // Lars, on his own phone, collects the first with its code at the desk.
  const phone = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: journeyTimeZone(),
  });
  const lars = await phone.newPage();
  await skipOnboarding(lars);
  await signIn(lars, OCCUPANT);
  await expect(lars).toHaveURL(/#\/menu\/home$/);
  // The home's tile counts what waits.
  await expect(lars.getByRole('button', { name: 'Parcels' }).locator('.badge')).toHaveText('2');
  await lars.getByRole('button', { name: 'Parcels' }).click();
  const larsWaiting = lars.getByRole('region', { name: 'Waiting at the guard house' });
  await expect(larsWaiting.locator('.code-text')).toHaveText(codes);

  await desk.getByLabel('Pickup code').fill(codes[0]);
  await desk.getByLabel('Pickup code').press('Enter');
  await expect(desk.getByRole('heading', { name: 'Hand over a parcel' })).toBeVisible();
  const collector = desk.getByLabel('Collected by');
  await expect(collector).toBeFocused();
  await collector.selectOption({ label: 'Lars Lindqvist' });
  await desk.getByRole('button', { name: 'Hand over' }).click();
  await expect(desk.getByRole('status')).toContainText('is handed over to Lars Lindqvist.');
  // Ready for the next code at once.
  await expect(desk.getByLabel('Pickup code')).toBeFocused();

  // Both see it collected, the other still waiting.
  for (const member of [lars, page]) {
    await member.reload();
    const collected = member.getByRole('region', { name: 'Collected' });
    await expect(collected.locator('.parcel')).toHaveCount(1);
    await expect(collected.locator('.closed-line')).toContainText('Collected by Lars Lindqvist');
    await expect(
      member.getByRole('region', { name: 'Waiting at the guard house' }).locator('.code-text'),
    ).toHaveText([codes[1]]);
  }
  await phone.close();

  // Three days and an hour on, on the phone and on the server: the reminder of the other one.
  const ahead = 3 * day + 60 * 60 * 1000;
  await page.clock.fastForward(ahead);
  expect(estateCommandLater(server, ahead, 'send-parcel-reminders')).toBe(
    '1 parcel reminder sent.\n',
  );
  await expect.poll(() => pushesTo(server, PHONE_TOKEN).length).toBe(3);
  const reminder = pushesTo(server, PHONE_TOKEN)[2];
  expect(reminder.message.notification.body).toBe(
    'A parcel from DHL has been waiting at the guard house for 3 days',
  );
  await deliver(page, reminder);
  await expect(banner.locator('.body')).toHaveText(
    'A parcel from DHL has been waiting at the guard house for 3 days',
  );
});
