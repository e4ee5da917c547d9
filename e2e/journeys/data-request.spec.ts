/*
 * Checks a resident's request for their data from the app through to the office's export. Two
 * residents each send a fault report with a photo, but only one asks for data, so the other's
 * report shows whether the export keeps to one person. The office side downloads the archive,
 * unpacks it into a temporary folder and compares data file, photo folder and index page. At the
 * end the request is marked answered.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import * as tar from 'tar';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { openSideMenu, signIn, skipOnboarding } from '../app-steps';
import { addResident } from '../estate-command';
import { managerWindow } from '../office-window';

const nora = { email: 'nora.data@example.com', password: 'nora-pass-1', name: 'Nora Berg' };
/**
 * Never signs in to the app and asks for nothing; his name, address and report are what must be
 * absent from Nora's archive.
 */
const otto = { email: 'otto.other@example.com', password: 'otto-pass-1', name: 'Otto Vik' };

/** A fault report with one photo, sent through the API as the app sends it. */
async function reportWithPhoto(
  request: APIRequestContext,
  who: typeof nora,
  location: string,
  colour: string,
) {
  const login = await request.post('/api/v1/login', {
    form: { email: who.email, password: who.password },
  });
  const { token } = await login.json();
  // A real JPEG is drawn in memory, 32 by 32 pixels in one colour, so no image file is needed.
  // Each caller passes its own colour, which makes the two residents' photos differ.
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  const sent = await request.post('/api/v1/maintenance-report', {
    headers: { authorization: `bearer ${token}` },
    form: {
      about: 'Security',
      location,
      'attachments[]': `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    },
  });
  // Stops here if the report was not accepted; otherwise the later export checks would fail for a
  // reason far from its cause.
  expect(sent.status()).toBe(200);
}

test('data request: a resident asks in the app; the office exports their data, and only theirs', async ({
  page,
  browser,
  server,
}) => {
  for (const who of [nora, otto]) {
    addResident(server, who.email, who.password, who.name);
  }
  await reportWithPhoto(page.request, nora, 'North gate of Nora', '#aa3300');
  await reportWithPhoto(page.request, otto, 'South lift of Otto', '#0033aa');

  await skipOnboarding(page);
  await signIn(page, nora);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await openSideMenu(page);
  await page.locator('ion-menu.side-menu').getByText('My Profile', { exact: true }).click();
  await expect(page).toHaveURL(/#\/menu\/profile$/);
  await page.getByRole('button', { name: 'Request my data' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText('within 30 days');
  await alert.getByRole('button', { name: 'Request' }).click();
  await expect(alert.locator('.alert-message')).toContainText(
    'is with the management office, which answers by',
  );
  // Question and answer both appear in an ion-alert, so the text is read only after the answer's
  // wording has shown. The group keeps the date alone: "request of 2030-01-05" gives "2030-01-05",
  // which the office's row must show too.
  const requestedOn = /request of (\d{4}-\d\d-\d\d)/.exec(
    (await alert.locator('.alert-message').textContent()) ?? '',
  )![1];
  await checkAccessibility(page, 'data request: the answer');
  await alert.getByRole('button', { name: 'OK' }).click();

  // The office sees the request with its date, and exports the data.
  const office = await managerWindow(browser, server, 'privacy.office@fernholt.example');
  await office.getByRole('link', { name: 'Data requests' }).click();
  const row = office.locator('tbody tr', { hasText: nora.email });
  await expect(row).toContainText(requestedOn);
  await expect(row).toContainText('open');
  await checkAccessibility(office, 'console: data requests');
  // Listening starts before the click, or a quick download could be missed.
  const download = office.waitForEvent('download');
  await row.getByRole('button', { name: `Export the data of ${nora.email}` }).click();
  const dir = mkdtempSync(join(tmpdir(), 'fernholt-data-request-'));
  const archive = join(dir, 'archive.tar.gz');
  await (await download).saveAs(archive);
  await tar.x({ file: archive, cwd: dir });
  // The archive itself lies in the same folder, so the unpacked one is picked by its prefix.
  const [folder] = readdirSync(dir).filter((name) => name.startsWith('resident-'));
  const data = JSON.parse(readFileSync(join(dir, folder, 'data.json'), 'utf8'));
  expect(data.profile.email).toBe(nora.email);
  // The whole list is compared, so a second report, such as Otto's, would fail as surely as a
  // missing one.
  expect(data.maintenanceReports.map((r: { location: string }) => r.location)).toEqual([
    'North gate of Nora',
  ]);
  const photos = readdirSync(join(dir, folder, 'photos'));
  // The file names on disk must be exactly those the data file lists for the report.
  expect(photos).toEqual(data.maintenanceReports[0].photos);
  expect(photos).toHaveLength(1);
  expect(data.dataRequests).toHaveLength(1);
  const index = readFileSync(join(dir, folder, 'index.html'), 'utf8');
  // Data and index page are searched as plain text, which also finds leaks in fields not checked
  // above. The search heeds case, so "Otto" does not cover his lower-case address and both are
  // needed.
  for (const text of [JSON.stringify(data), index]) {
    expect(text).not.toContain('Otto');
    expect(text).not.toContain(otto.email);
  }

  await row.getByRole('button', { name: `Mark the request of ${nora.email} answered` }).click();
  await expect(office.getByRole('status')).toHaveText(
    `The data request of ${nora.email} is answered.`,
  );
  await expect(office.locator('tbody tr', { hasText: nora.email })).toContainText('answered');
});
