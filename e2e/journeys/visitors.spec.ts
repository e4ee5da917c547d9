/*
 * Takes a visitor's pass through its whole life: the resident registers it, the visitor opens its
 * link, the guard scans its QR code at the gate, and the resident's phone announces the arrival.
 * Each person has a browser context of their own, and the link, picture and push message are
 * carried from one to the next by the test. Two browser features are replaced before the pages
 * load: the camera, which shows the pass, and the push client, which hands over a known token. The
 * Visitors tile is a setting of the shared server, so it is switched on first and put back at the
 * end, whatever happens between.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { estateCommand } from '../estate-command';
import type { RunningServer } from '../server-fixture';

const PHONE_TOKEN = 'e2e-visitors-phone';
const guard = { email: 'gate.guard@fernholt.example', password: 'guard-pass-1' };
/**
 * The home tiles without Visitors. This list is also what the server is left with afterwards, so a
 * tile missing here would be missing for later journeys.
 */
const defaultHome = ['facilities', 'announcements', 'e-applications', 'maintenance'];

/** Switches the Visitors tile on (or off again), as the office does. */
function visitorsTile(server: RunningServer, on: boolean): void {
  // The flag becomes part of the name, giving "visitors-tile-true.json" and
  // "visitors-tile-false.json", so the two settings do not overwrite each other's file.
  const file = join(server.dataDir, `visitors-tile-${on}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      flags: { homeVisitors: on },
      home: on ? [...defaultHome, 'visitors'] : defaultHome,
    }),
  );
  estateCommand(server, 'set-app-configuration', '--file', file);
}

/**
 * Describes just the parts of a stored push that this test reads; the files are parsed without
 * being checked against it.
 */
interface OutboxPush {
  message: { token: string; notification: { title: string; body: string }; data: object };
}

/**
 * Reads the whole outbox again at each call, so it can be polled. Pushes for other phones are left
 * out by token, and the order is that of the directory listing. A missing folder throws.
 */
function pushesTo(server: RunningServer, token: string): OutboxPush[] {
  const dir = join(server.dataDir, 'outbox', 'push');
  return readdirSync(dir)
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxPush)
    .filter((push) => push.message.token === token);
}

/**
 * The gate computer's camera, filmed: it shows the given picture. The page's own
 * scanner reads frames from it as from a real camera.
 */
async function cameraShowing(page: Page, picture: string): Promise<void> {
  // The script runs in the browser before the page's own code, so this must be called before the
  // page is opened. The picture is passed as an argument because the function cannot see variables
  // of the test process.
  await page.addInitScript((source) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        context.fillStyle = '#777';
        context.fillRect(0, 0, 640, 480);
        // Centres the code in the frame: 200 + 240 + 200 makes 640 across, and 120 + 240 + 120
        // makes 480 down. The grey around it gives the scanner a margin.
        context.drawImage(image, 200, 120, 240, 240);
        requestAnimationFrame(draw);
      };
      draw();
      // The stream takes up to 10 frames a second from the canvas. `draw` keeps repainting so that
      // new frames go on coming although the picture stays the same.
      return canvas.captureStream(10);
    };
  }, picture);
}

test('visitors: a resident sends a pass, the guard scans it at the gate, the resident is told', async ({
  page,
  browser,
  server,
}) => {
  // Set before the app is opened, so that the home screen has the tile when the resident signs in.
  visitorsTile(server, true);
  try {
    // A plain browser has no push client: the app takes this stand-in only under automation.
    await page.addInitScript((token) => {
      const client = {
        handlers: null as null | { onToken(t: string): void; onMessage(m: unknown): void },
        register(handlers: { onToken(t: string): void; onMessage(m: unknown): void }) {
          // The handlers are kept because the message comes much later, through `deliver`. The
          // token is handed over at once, which leads the app to post it to the server.
          client.handlers = handlers;
          handlers.onToken(token);
        },
        deliver(message: unknown) {
          client.handlers?.onMessage(message);
        },
      };
      (window as unknown as Record<string, unknown>).__fernholtAutomationPush = client;
    }, PHONE_TOKEN);
    // The test reads the copied link back from the clipboard, which the browser allows only with
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await skipOnboarding(page);
    // Waiting begins before the sign-in that triggers the request. The server must know the token
    // before the guard scans, or it would have no phone to notify.
    const tokenPosted = page.waitForResponse(
      (answer) => answer.url().endsWith('/api/v1/push-token') && answer.ok(),
    );
    await signIn(page, DEMO_RESIDENT);
    await tokenPosted;

    // The resident registers a visitor from the home's tile and sends the pass.
    await page.locator('.tile', { hasText: 'Visitors' }).click();
    await expect(page).toHaveURL(/#\/menu\/visitors$/);
    const form = page.getByRole('region', { name: 'Register a visitor' });
    await form.getByLabel("Visitor's name").fill('Dev Patel');
    await form.getByLabel('Vehicle plate (optional)').fill('SGX 1234 A');
    await form.getByRole('button', { name: 'Register Visitor' }).click();
    const alert = page.locator('ion-alert');
    // The text is checked only up to the opening of the code, which is not known beforehand.
    await expect(alert.locator('.alert-message')).toContainText(
      'The pass for Dev Patel is ready (code ',
    );
    await alert.getByRole('button', { name: 'Send pass' }).click();
    await expect(alert.locator('.alert-message')).toHaveText(
      'The link to the pass is copied: paste it into a message.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/visitor-pass\/[\w-]{43}$/);
    const upcoming = page.locator('.passes.upcoming .pass', { hasText: 'Dev Patel' });
    await expect(upcoming).toContainText('Expected');
    await checkAccessibility(page, 'visitors: /menu/visitors');

    // The visitor opens the pass: the estate, the day, their name, the unit and the QR.
    const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A fresh context has none of the resident's cookies, so this shows that the link alone opens
    // the pass.
    const passPage = await visitor.newPage();
    await passPage.goto(link);
    await expect(passPage.locator('.visitor')).toHaveText('Dev Patel');
    await expect(passPage.locator('.unit')).not.toBeEmpty();
    await expect(passPage.getByRole('heading', { name: 'Fernholt estate' })).toBeVisible();
    const code = await passPage.locator('.code').innerText();
    expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    expect(await passPage.content()).not.toContain('Mei');
    // The QR picture is read as a data URL before the visitor's window closes. It needs no further
    // request, so the gate's camera can show it later.
    const picture = await passPage.locator('img.qr').getAttribute('src');
    expect(picture).toMatch(/^data:image\/png;base64,/);
    await checkAccessibility(passPage, 'visitors: the pass page');
    await visitor.close();

    // The guard signs in at the gate computer, whose camera sees the pass.
    estateCommand(
      server,
      'add-staff',
      '--email',
      guard.email,
      '--password',
      guard.password,
      '--role',
      'guard',
    );
    // The base address lets this context open paths such as "/staff/". The visitor's context did
    // without one because the pass link is complete in itself.
    const gateComputer = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 1280, height: 800 },
    });
    const gate = await gateComputer.newPage();
    await cameraShowing(gate, picture!);
    await gate.goto('/staff/');
    await gate.getByLabel('E-mail').fill(guard.email);
    await gate.getByLabel('Password').fill(guard.password);
    await gate.getByRole('button', { name: 'Sign in' }).click();
    // Signing in takes a guard straight to the gate, the page from which the scan starts.
    await expect(gate).toHaveURL(/\/staff\/gate$/);
    await expect(gate.getByRole('table', { name: 'Expected visitors' })).toContainText('Dev Patel');
    await checkAccessibility(gate, 'visitors: the gate');
    await gate.getByRole('button', { name: 'Scan the QR with the camera' }).click();
    await expect(gate.getByRole('status').first()).toContainText('Checked in: Dev Patel');
    await expect(gate.getByRole('table', { name: 'Visitors in the estate' })).toContainText(
      'Dev Patel',
    );

    // Every other page of the console is closed to a guard.
    for (const section of [
      '/staff/residents',
      '/staff/units',
      '/staff/bookings',
      '/staff/condo-bookings',
      '/staff/messages',
      '/staff/maintenance',
      '/staff/announcements',
      '/staff/applications',
      '/staff/support',
      '/staff/staff-accounts',
      '/staff/audit',
      '/staff/mail',
      '/staff/app-configuration',
    ]) {
      const answer = await gate.goto(section);
      // The path is given as the message, so a failure tells which section let the guard in.
      expect(answer?.status(), section).toBe(403);
      await expect(gate.getByRole('alert')).toHaveText(
        'A guard’s account opens only the gate and the parcels.',
      );
    }
    await gateComputer.close();

    // The arrival reaches the resident's phone: the banner shows it.
    let pushes: OutboxPush[] = [];
    // The scan's push may take a moment to reach the outbox, so it is read repeatedly. The
    // assignment inside the check keeps the latest reading: an empty list gives 0 and is tried
    // again, and the first one with an entry stays in `pushes`.
    await expect.poll(() => (pushes = pushesTo(server, PHONE_TOKEN)).length).toBeGreaterThan(0);
    const { notification, data } = pushes.at(-1)!.message;
    await page.evaluate(
      (message) =>
        (
          window as unknown as { __fernholtAutomationPush: { deliver(m: unknown): void } }
        ).__fernholtAutomationPush.deliver(message),
      { title: notification.title, body: notification.body, data, tapped: false },
    );
    const banner = page.locator('.notification-banner.open');
    await expect(banner.locator('.title')).toHaveText('Visitor arrived');
    await expect(banner.locator('.body')).toHaveText('Your visitor Dev Patel has arrived.');
  } finally {
    // Runs after a failure as well, so journeys that follow on this server find the home screen
    // without the tile.
    visitorsTile(server, false);
  }
});
