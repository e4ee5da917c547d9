import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { addResident, estateCommand } from '../estate-command';
import { signInOnClockedPhone } from '../clocked-phone';
import { deliverPush, pushOutbox } from '../push-client';

const PHONE_TOKEN = 'e2e-phone-token-1';

test('messages: send, staff reply after the next heartbeat, and the push banner', async ({
  page,
  server,
}) => {
  await signInOnClockedPhone(page, DEMO_RESIDENT, PHONE_TOKEN);
  await expect(page.locator('.greeting .name')).toHaveText('Mei Lindqvist');

  // No menu entry leads here: the screen is opened by its address.
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  await expect(
    page.locator('ion-title, .frame-title').filter({ hasText: 'Messages' }).first(),
  ).toBeVisible();
  await checkAccessibility(page, 'messages');

  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  const field = page.getByRole('textbox', { name: 'Message' });
  const placeholder = page.getByText('Type a message here');
  await expect(placeholder).toHaveText('TYPE A MESSAGE HERE', { useInnerText: true });
  // A tap on the placeholder puts the focus into the field, and the placeholder steps aside.
  await placeholder.click();
  await expect(field).toBeFocused();
  await expect(placeholder).toHaveCount(0);
  await field.fill('Is the gym open on Christmas Day?');
  await expect(send).toBeEnabled();
  // The post waits until the screen has been looked at: the message shows before any answer.
  let releasePost!: () => void;
  const postHeld = new Promise<void>((resolve) => (releasePost = resolve));
  await page.route('**/api/v1/messages', async (route) => {
    if (route.request().method() === 'POST') await postHeld;
    await route.continue();
  });
  const posted = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/v1/messages') && answer.request().method() === 'POST',
  );
  await send.click();

  const mine = page.locator('.message.mine', { hasText: 'Is the gym open on Christmas Day?' });
  await expect(mine).toHaveCount(1);
  await expect(field).toHaveValue('');
  await expect(send).toBeDisabled();
  await expect(page.locator('.divider')).toHaveCount(1);
  await expect(page.locator('.divider')).toHaveText('TODAY', { useInnerText: true });
  await expect(mine.locator('time')).toHaveText(/^\d{1,2}:\d{2} (AM|PM)$/);
  releasePost();
  expect((await posted).ok()).toBe(true);
  // The reload after the send brings the server's list: still once.
  await page.clock.runFor(1000);
  await expect(mine).toHaveCount(1);

  // Journeys before this one on the worker's server may have pushed: the reply's alone.
  const pushedBefore = existsSync(join(server.dataDir, 'outbox', 'push'))
    ? pushOutbox(server.dataDir).length
    : 0;
  estateCommand(
    server,
    'reply-message',
    '--resident',
    DEMO_RESIDENT.email,
    '--message',
    'Yes, from 7am to noon.',
  );
  const pushes = pushOutbox(server.dataDir).slice(pushedBefore);
  expect(pushes.map((push) => push.message.token)).toEqual([PHONE_TOKEN]);

  const theirs = page.locator('.message.theirs', { hasText: 'Yes, from 7am to noon.' });
  await expect(theirs).toHaveCount(0);
  // The next heartbeat reports the unread message and the thread reloads.
  await page.clock.fastForward('01:05');
  await expect(theirs.locator('.bubble')).toBeVisible();
  await expect(page.locator('.divider')).toHaveCount(1);

  // What the server pushed reaches the app while it is open: the banner shows it.
  await deliverPush(page, pushes[0]);
  const banner = page.locator('.notification-banner.open');
  await expect(banner.locator('.title')).toHaveText('New message from the management');
  await expect(banner.locator('.body')).toHaveText('Yes, from 7am to noon.');
});

test('messages: a long thread shows its latest page; earlier messages load above it in place', async ({
  page,
  server,
  request,
}) => {
  const resident = { email: 'long.thread@fernholt.example', password: 'long thread 1' };
  addResident(server, resident.email, resident.password, 'Lena Varg');
  const login = await request.post(`${server.url}/api/v1/login`, { data: resident });
  const { token } = (await login.json()) as { token: string };
  for (let n = 1; n <= 60; n++) {
    const sent = await request.post(`${server.url}/api/v1/messages`, {
      headers: { authorization: `bearer ${token}` },
      form: { message: `Note ${n}`, send_to: '0' },
    });
    expect(sent.ok()).toBe(true);
  }

  await skipOnboarding(page);
  await signIn(page, resident);
  await expect(page.locator('.greeting .name')).toHaveText('Lena Varg');
  await page.evaluate(() => (location.hash = '#/menu/messages'));
  const thread = page.getByRole('list', { name: 'Messages' });
  const messages = thread.locator('.message');
  await expect(messages).toHaveCount(50);
  await expect(messages.first()).toContainText('Note 11');
  await expect(messages.last()).toContainText('Note 60');

  const earlier = page.getByRole('button', { name: 'load earlier messages' });
  const note11 = thread.locator('.text').filter({ hasText: /^Note 11$/ });
  // The thread scrolls itself to its end on entry; scrolled up before that is over,
  // it would be taken back down. Read the place once scrolling up holds.
  let before = Number.NaN;
  await expect
    .poll(async () => {
      await earlier.scrollIntoViewIfNeeded();
      const y = (await note11.boundingBox())!.y;
      const held = y === before;
      before = y;
      return held;
    })
    .toBe(true);
  await earlier.click();
  await expect(messages).toHaveCount(60);
  await expect(messages.first()).toContainText('Note 1');
  // The messages read before stay where they were; the earlier ones came above them.
  expect(Math.abs((await note11.boundingBox())!.y - before)).toBeLessThan(2);
  await expect(earlier).toHaveCount(0);
  await checkAccessibility(page, 'messages: the earlier messages loaded');
});
