/*
 * Follows an announcement from the command line to the resident's phone: the home badge, the tag
 * on the list, paging, the detail pages and the cleared badge. The test signs in through the app,
 * then publishes from a separate process that works on the same data directory as the running
 * server. The order matters, because opening home decides what counts as new afterwards. The
 * counts rest on the demo data plus the single announcement published here.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** The staff publish an announcement with the estate command, on the test server's data. */
function publish(dataDir: string, title: string): void {
  // Blocks until the command has ended, so the announcement is stored before the test goes on to
  // open the list.
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/cli.ts',
      'publish-announcement',
      '--title',
      title,
      '--content',
      '<p>Fresh news.</p>',
    ],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  // A failed command does not throw by itself with spawnSync, so the status is turned into an
  // error carrying what the command printed.
  if (result.status !== 0) throw new Error(`publish-announcement failed: ${result.stderr}`);
}

test('announcements: badge, new tags, load more, detail, and the badge gone afterwards', async ({
  page,
  server,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page.locator('.greeting .hello')).toHaveText('Hello,');
  await expect(page.locator('.greeting .name')).toHaveText('Mei Lindqvist');
  const tile = page.getByRole('button', { name: 'Announcements' });
  // Fourteen announcements, none seen yet on this phone.
  await expect(tile.locator('.badge')).toHaveText('5+');
  await checkAccessibility(page, 'home');

  // The home count moved the marker; what the office publishes now is new on the list.
  publish(server.dataDir, 'Christmas lights switched on');
  // The list is opened only after publishing, so the fresh row belongs to its first page of
  // results.
  await tile.click();
  await expect(page).toHaveURL(/#\/menu\/announcements$/);
  const rows = page.locator('li button.row');
  const fresh = rows.filter({ hasText: 'Christmas lights switched on' });
  // As drawn (a style could change the letters), not only as written.
  await expect(fresh.locator('.new-tag')).toHaveText('new', { useInnerText: true });
  await expect(fresh.locator('.row-title.bold')).toHaveCount(1);
  // One tag on the whole page: the older announcements were already counted by the home screen and
  // must not be tagged.
  await expect(page.locator('.new-tag')).toHaveCount(1);
  await checkAccessibility(page, 'announcements');

  // Rows are counted per tab, so each tab is clicked in turn and the counts are added. It leaves
  // Events selected, which is why the test returns to the Announcements tab before opening a row.
  const countBoth = async () => {
    let total = 0;
    for (const tab of ['Announcements', 'Events']) {
      await page.locator('ion-segment-button', { hasText: tab }).click();
      total += await rows.count();
    }
    return total;
  };
  const firstPage = await countBoth();
  // The first page holds 10 announcements over both tabs together, not 10 in each.
  expect(firstPage).toBe(10);
  await page.getByRole('button', { name: 'load more' }).click();
  // The fourteen from before and the one just published make 15. Polling repeats the whole count,
  // tab clicks included, until the added rows have arrived; the button then goes, as nothing is
  // left to load.
  await expect.poll(countBoth).toBe(15);
  await expect(page.getByRole('button', { name: 'load more' })).toHaveCount(0);

  // The newest one carries a script: its text shows and nothing runs.
  await page.locator('ion-segment-button', { hasText: 'Announcements' }).click();
  await page.locator('li button.row', { hasText: 'Water supply interruption' }).click();
  await expect(page.getByText('Water will be off on Friday')).toBeVisible();
  await checkAccessibility(page, 'announcement');
  // A script that ran and changed the title would show here, and again at the end of the journey.
  await expect(page).toHaveTitle('Fernholt');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.locator('li button.row', { hasText: 'Lift maintenance at Block 12' }).click();
  await expect(page.locator('.header-picture img')).toBeVisible();
  await checkAccessibility(page, 'announcement with a picture');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('li button.row', { hasText: 'Notice of Annual General Meeting' }).click();
  await expect(page.getByRole('button', { name: 'View Attachment' })).toBeVisible();
  await checkAccessibility(page, 'announcement with a document');

  await openHome(page);
  await expect(page.getByRole('button', { name: 'Announcements' }).locator('.badge')).toHaveCount(
    0,
  );
  await expect(page).toHaveTitle('Fernholt');
});

/**
 * Only the part after the hash changes, so the app routes to home without reloading the page and
 * keeps its state.
 */
async function openHome(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/#/menu/home');
  await expect(page).toHaveURL(/#\/menu\/home$/);
}
