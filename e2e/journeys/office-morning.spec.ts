/*
 * Plays one manager's session on the staff pages against an estate seeded with waiting work: a
 * message is answered, a fault report closed, an application approved, a booking confirmed and
 * then cancelled. The four card counts are read before the work starts, and after each task its
 * card must stand exactly one lower. All steps share one window and one server, so their order
 * matters: the cancellation needs the booking confirmed before it, and the push and audit trail
 * checks look for the reason typed there. The 404 page and the merchant enquiry come last.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { morningEstate, officeEmail, resident } from '../office-morning-estate';
import { managerWindow } from '../office-window';

/** A card of the first page, by its title (its heading reads the title, then the count). */
function card(office: Page, title: string) {
  // The anchors make the name match as a whole: "New fault reports 3" fits, a longer heading does
  // not. The title goes into the pattern unescaped, so one with characters such as `(` or `?`
  // would need escaping first.
  return office.getByRole('region', { name: new RegExp(`^${title} \\d+$`) });
}

/** The number on a card of the first page. */
async function waiting(office: Page, title: string): Promise<number> {
  // Loading the page anew gives a current count, but it also leaves the window on the first page:
  // whatever the caller had open is gone and has to be opened again.
  await office.goto('/staff/');
  // A card without the attribute would give null, and `Number(null)` is 0, which the check on the
  // starting counts turns into a failure.
  return Number(await card(office, title).locator('.count').getAttribute('data-count'));
}

/** Opens a card's list, then the row that names the resident. */
async function openFromCard(office: Page, title: string) {
  await office.goto('/staff/');
  await card(office, title).getByRole('link', { name: title }).click();
  await office.locator('tbody tr', { hasText: resident.name }).getByRole('link').first().click();
}

test('an office morning: what waits, answered, decided and cancelled; each count drops', async ({
  browser,
  request,
  server,
}) => {
  await morningEstate(server, request, resident);
  const office = await managerWindow(browser, server, officeEmail);
  await expect(office.getByRole('heading', { name: 'Waiting for you' })).toBeVisible();
  await checkAccessibility(office, 'office-morning: /staff/');
  await office.screenshot({ path: test.info().outputPath('home.png'), fullPage: true });

  // The four reads run one after another, each awaited before the next starts. They drive the same
  // window, so running them together would make their page loads interrupt each other.
  const before = {
    messages: await waiting(office, 'Unanswered messages'),
    faults: await waiting(office, 'New fault reports'),
    applications: await waiting(office, 'Pending e-applications'),
    bookings: await waiting(office, 'Bookings to confirm'),
  };
  // With nothing waiting at the start there would be no row to open; this stops the test here,
  // before a less telling failure further on.
  for (const count of Object.values(before)) expect(count).toBeGreaterThanOrEqual(1);

  // The message: answered from the thread.
  await openFromCard(office, 'Unanswered messages');
  await expect(office.getByText('Is the pool open before 7am?')).toBeVisible();
  await office.getByLabel('Message').fill('It opens at 6:30am on weekdays.');
  await office.getByRole('button', { name: 'Send reply' }).click();
  // Waiting for the confirmation keeps the next page load from cutting the send short.
  await expect(office.getByRole('status')).toHaveText('Your reply is sent.');
  // Exactly one lower, not merely lower: from 2 the count must go to 1, so a reply that cleared
  // other threads as well would fail.
  expect(await waiting(office, 'Unanswered messages')).toBe(before.messages - 1);

  // The fault: assigned, noted, answered and closed in one form.
  await openFromCard(office, 'New fault reports');
  await expect(office.getByRole('heading', { level: 1 })).toHaveText(
    /Fault report \d+: Common Area Lightings/,
  );
  await checkAccessibility(office, 'office-morning: /staff/maintenance/:id');
  const work = office.getByRole('form', { name: 'Work on the report' });
  await work.getByRole('combobox', { name: /^Assigned to/ }).selectOption({ label: officeEmail });
  await work.getByRole('combobox', { name: /^Status/ }).selectOption({ label: 'Completed' });
  await work.getByLabel('Internal note').fill('Electrician replaced the tube at 10am.');
  // The reply is left empty for this first save, to bring on the refusal checked next.
  await work.getByRole('button', { name: 'Save' }).click();
  // Closing without a word to the resident is refused, and what was typed stays.
  await expect(office.getByRole('alert')).toContainText('Write the resident a reply');
  await expect(work.getByLabel('Internal note')).toHaveValue(
    'Electrician replaced the tube at 10am.',
  );
  // The option was picked by its label, "Completed", while the field holds its value, "completed".
  await expect(work.getByRole('combobox', { name: /^Status/ })).toHaveValue('completed');
  await office.screenshot({ path: test.info().outputPath('refused-form.png'), fullPage: true });
  await work
    .getByLabel('Reply to the resident')
    .fill('The light is fixed. Thank you for telling us.');
  // Nothing but the reply was added since the refusal. The status line below also names the
  // assignee, the status and the note, so it shows that these came through from the first attempt.
  await work.getByRole('button', { name: 'Save' }).click();
  await expect(office.getByRole('status')).toHaveText(
    `Saved: assigned to ${officeEmail}, status completed, reply sent, note kept.`,
  );
  await expect(office.locator('.note')).toContainText('Electrician replaced the tube');
  await office.screenshot({ path: test.info().outputPath('fault-report.png'), fullPage: true });
  expect(await waiting(office, 'New fault reports')).toBe(before.faults - 1);

  // The application: the form's labels, an empty field left out, and a decision.
  await openFromCard(office, 'Pending e-applications');
  await expect(office.locator('tr', { hasText: 'Vehicle Registration No.' })).toContainText(
    'SMX 2024 K',
  );
  await expect(office.locator('tr', { hasText: 'Vehicle Color' })).toHaveCount(0);
  // No decision is chosen beforehand: the manager has to pick one.
  await expect(office.getByLabel('Decision')).toHaveValue('');
  await office.getByLabel('Decision').selectOption('approved');
  await office.getByLabel('Comment to the resident').fill('Bay 7 is yours.');
  await office.getByRole('button', { name: 'Save decision' }).click();
  await expect(office.getByRole('status')).toHaveText('The application is now approved.');
  expect(await waiting(office, 'Pending e-applications')).toBe(before.applications - 1);

  // The booking: confirmed from the waiting list, then cancelled with a reason.
  await office.goto('/staff/');
  // `openFromCard` doesn't serve here, as it would go on into the resident's row; the confirm
  // button is in the list itself.
  await card(office, 'Bookings to confirm')
    .getByRole('link', { name: 'Bookings to confirm' })
    .click();
  await checkAccessibility(office, 'office-morning: /staff/bookings?status=waiting');
  const row = office.locator('tbody tr', { hasText: resident.name });
  await expect(row).toContainText('8:00 PM – 9:00 PM');
  await expect(row).toContainText('$12.00');
  await office.screenshot({ path: test.info().outputPath('bookings.png'), fullPage: true });
  await row.getByRole('button', { name: /Confirm booking/ }).click();
  await expect(office.getByRole('status')).toContainText('is confirmed.');
  expect(await waiting(office, 'Bookings to confirm')).toBe(before.bookings - 1);

  // Once confirmed, the booking no longer counts as waiting, so it is looked up in the full list.
  // `exact` keeps the card's "Bookings to confirm" link, on the page `waiting` has just left open,
  // from matching too.
  await office.getByRole('link', { name: 'Bookings', exact: true }).click();
  await office
    .locator('tbody tr', { hasText: resident.name })
    .getByRole('link', { name: 'Cancel…' })
    .click();
  await expect(office.getByText('the booking is confirmed')).toBeVisible();
  // Pressed with the reason still empty.
  await office.getByRole('button', { name: 'Cancel booking' }).click();
  // The reason is required by the form itself: nothing was sent.
  await expect(office.locator('tr', { hasText: 'Status' })).toContainText('Confirmed');
  const reason = 'The court floor is being resurfaced tonight.';
  await office.getByLabel('Reason, sent to the resident').fill(reason);
  await checkAccessibility(office, 'office-morning: /staff/bookings/:id');
  await office.getByRole('button', { name: 'Cancel booking' }).click();
  await expect(office.getByRole('status')).toContainText('is cancelled.');
  await expect(office.locator('tr', { hasText: 'Status' })).toContainText('Cancelled');

  // What the resident's phone was sent.
  const pushes = readdirSync(join(server.dataDir, 'outbox', 'push')).map(
    (name) =>
      JSON.parse(readFileSync(join(server.dataDir, 'outbox', 'push', name), 'utf8')) as {
        message: { token: string; notification: { title: string; body: string } };
      },
  );
  // The folder may hold pushes for other phones, so they are narrowed to the resident's token. The
  // check below asks for one matching notification among them, since earlier steps may have sent
  // this phone others.
  const mine = pushes.filter((push) => push.message.token === resident.phoneToken);
  expect(mine.map((push) => push.message.notification)).toContainEqual({
    title: 'Booking cancelled',
    body: expect.stringContaining(`was cancelled by the office: ${reason}`),
  });

  await office.getByRole('link', { name: 'Audit trail' }).click();
  // Both filters must hold for the same row, which ties the action, the typed reason and the
  // manager's address to one entry.
  await expect(
    office.locator('tbody tr', { hasText: 'cancel booking' }).filter({ hasText: reason }),
  ).toContainText(officeEmail);
  await office.goto('/staff/no-such-page');
  await expect(office.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await checkAccessibility(office, 'office-morning: 404');

  // The enquiry reads field by field, to the merchant by name.
  await office.goto('/staff/merchant-threads?waiting=1');
  const thread = office.locator('tbody tr', { hasText: resident.name });
  await expect(thread).toContainText('Lagoon Kitchen');
  await expect(thread.locator('dt', { hasText: 'Time wished' })).toBeVisible();
  // Not the phone's raw date text ("Mon Jan 04 2027 22:14:05 GMT+0000 (...)").
  await expect(thread).not.toContainText(/\d{2}:\d{2}:\d{2}/);
});
