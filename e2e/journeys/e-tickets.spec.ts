/*
 * Walks the e-ticket screens in one long test, driving the app through the browser and reading the
 * outcome back through the estate command. A resident opens the event list, requests two seats,
 * sees the request in My Tickets, cancels it and ends on a sold-out event. The steps build on each
 * other: the seats left go from 30 to 28 and back to 30, and the new marks are there on the first
 * visit only. `openList` is the way into the list each time, and the small locator helpers are
 * looked up afresh on every use, so they keep working as screens change.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkAccessibility } from '../accessibility';
import { DEMO_RESIDENT, signIn, skipOnboarding } from '../app-steps';
import { estateCommand } from '../estate-command';

const title = (page: Page) => page.locator('.frame-bar ion-title');
const events = (page: Page) => page.locator('.eticket-events-page .event');
/**
 * The filter matches part of the text, so the short 'Movie Night' finds the event titled 'Family
 * Movie Night under the stars'.
 */
const event = (page: Page, name: string) => events(page).filter({ hasText: name });
// Kept screens stay in the page, hidden: look inside the one on display.
const request = (page: Page) => page.locator('.eticket-request-page:not(.ion-page-hidden)');

/**
 * Opens the list by its address and returns once the first page of three events is shown. The
 * resident must be signed in already. Each call sets up its own hold on the first page, so the
 * loading state is checked on every visit.
 */
async function openList(page: Page): Promise<void> {
  // The first page is held back once, so the screen is also checked while it loads.
  let release = () => {};
  // A promise runs its callback at once, so `release` is already the real resolver before the
  // route below can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to stand before the navigation, or the request could go out unheld. It matches
  // page 1 only and works once, so "load more" passes through freely.
  await page.route(
    (url) => url.pathname.endsWith('/eticketevents') && url.searchParams.get('page') === '1',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto('/#/menu/e-ticketevents');
  await expect(title(page)).toHaveText('E-Tickets');
  await expect(page.locator('.eticket-events-page .list-state-loading')).toHaveCount(1);
  // While the answer is outstanding the screen must not claim that there are no events: loading
  // and empty are different states.
  await expect(page.getByText('There are no applicable e-tickets events')).toHaveCount(0);
  await checkAccessibility(page, 'e-tickets: the event list while it loads', {
    whileLoading: true,
  });
  // Must come after the loading checks and before the count: until then the held request cannot
  // continue, and the three events would never arrive.
  release();
  await expect(events(page)).toHaveCount(3);
  await checkAccessibility(page, 'e-tickets: the event list');
}

test('e-tickets: the list with its marks and pages, a request for two seats, a sold-out event', async ({
  page,
  server,
}) => {
  await skipOnboarding(page);
  await signIn(page, DEMO_RESIDENT);
  await expect(page).toHaveURL(/#\/menu\/home$/);

  // No tile leads there: the list is opened by its address.
  await openList(page);
  // This first visit is what uses up the marks; the count of 0 on the next visit depends on it.
  await expect(events(page).locator('.new-mark')).toHaveCount(3);
  await expect(event(page, 'Movie Night').locator('.event-title')).toHaveClass(/bold/);
  // The date is matched by its shape only, as in "5th March 2031", while the time must be exactly
  // as written.
  await expect(event(page, 'Movie Night').locator('.event-start')).toHaveText(
    /^\d{1,2}(st|nd|rd|th) \w+ \d{4} 19:00 PM$/,
  );

  const lion = event(page, 'Lion Dance');
  // Only a description with more to show gets the toggle: Movie Night has none, Lion Dance does.
  await expect(event(page, 'Movie Night').locator('.read-more')).toHaveCount(0);
  await lion.getByRole('button', { name: /read more/i }).click();
  await expect(lion.locator('.event-desc')).toHaveClass(/expanded/);
  await expect(lion.getByRole('button', { name: /hide/i })).toBeVisible();
  // The button names are matched without regard to case, so the capital letters, which come from
  // the style sheet, are checked on their own.
  await expect(lion.locator('.read-more')).toHaveCSS('text-transform', 'capitalize');
  await lion.getByRole('button', { name: /hide/i }).click();
  await expect(lion.locator('.event-desc')).not.toHaveClass(/expanded/);
  await expect(lion.getByRole('button', { name: /read more/i })).toBeVisible();

  await page.getByRole('button', { name: 'load more' }).click();
  await expect(events(page)).toHaveCount(4);
  // Three events and one more make four, and the button goes once nothing is left to load.
  await expect(page.getByRole('button', { name: 'load more' })).toHaveCount(0);
  // The walk has no picture, and so no way to its request screen.
  await expect(event(page, 'Sunrise Walk').locator('.event-picture')).toHaveCount(0);

  await event(page, 'Movie Night')
    .getByRole('button', { name: /^Request tickets/ })
    .click();
  await expect(page).toHaveURL(/#\/menu\/e-ticket-request$/);
  await expect(title(page)).toHaveText('E-Ticket Request');
  await expect(
    request(page).getByRole('heading', { name: 'Family Movie Night under the stars' }),
  ).toBeVisible();
  await expect(request(page).getByText('30 of 30 seats left')).toBeVisible();
  await checkAccessibility(page, 'e-tickets: the request screen');
  const send = request(page).getByRole('button', { name: 'Request Tickets' });
  // Sent with nothing filled in, the form must answer with an alert and stay where it is, since
  // the same form is completed below.
  await send.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Please fill in all request details');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Wait until the alert has left the page, so that it cannot cover the form fields used next.
  await expect(alert).toHaveCount(0);

  await request(page).getByLabel('Number of tickets').selectOption('2');
  await request(page).getByLabel('Name for the booking').fill('Lindqvist family');
  await send.click();
  await expect(page).toHaveURL(/#\/menu\/e-ticket-submitted$/);
  await expect(title(page)).toHaveText('E-Tickets');
  await expect(page.getByText('Your E-Ticket request has been submitted')).toBeVisible();
  await checkAccessibility(page, 'e-tickets: the confirmation');
  await expect(page.locator('.eticket-submitted-page .event-title')).toHaveText(
    'Family Movie Night under the stars',
  );
  // Asks the server's side rather than the screen. The command returns its text at once and is not
  // retried, so the confirmation has to be seen first. With 2 of 30 seats taken, 28 are left.
  const requests = estateCommand(server, 'list-eticket-requests', '--event', '4');
  expect(requests).toContain('Event 4: 2 of 30 seats taken, 28 left.');
  // The row is separated by tabs: e-mail, number of seats, booking name. The tabs around the 2
  // keep it from matching a part of another number.
  expect(requests).toMatch(/\tmei\.lindqvist@fernholt\.example\t2\tLindqvist family\t/);

  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/#\/menu\/home$/);

  // Seen before, the events are no longer new; the seats left dropped by two.
  await openList(page);
  await expect(events(page).locator('.new-mark')).toHaveCount(0);
  await event(page, 'Movie Night')
    .getByRole('button', { name: /^Request tickets/ })
    .click();
  await expect(request(page).getByText('28 of 30 seats left')).toBeVisible();
  await expect(request(page).getByText('You hold 2 tickets for this event already.')).toBeVisible();

  // The resident's own requests: the two seats, given back before the event.
  await openList(page);
  await page.getByRole('button', { name: 'My Tickets' }).click();
  await expect(page).toHaveURL(/#\/menu\/my-etickets$/);
  await expect(title(page)).toHaveText('My Tickets');
  // Found by the event's name, not by its state, so the same locator still finds the request after
  // it has been cancelled.
  const mine = page.locator('.my-etickets-page .request').filter({ hasText: 'Movie Night' });
  await expect(mine.locator('.request-meta')).toContainText('2 seats');
  await checkAccessibility(page, 'e-tickets: my tickets');
  await mine.getByRole('button', { name: 'Cancel Tickets' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // Waiting for this status also makes sure the cancellation has gone through before the command
  // below counts the seats: 2 given back leaves 0 taken and 30 free.
  await expect(mine.locator('.request-status')).toHaveText('Cancelled');
  await expect(mine.getByRole('button', { name: 'Cancel Tickets' })).toHaveCount(0);
  expect(estateCommand(server, 'list-eticket-requests', '--event', '4')).toContain(
    'Event 4: 0 of 30 seats taken, 30 left.',
  );

  await openList(page);
  await page.getByRole('button', { name: 'load more' }).click();
  await event(page, 'Carols')
    .getByRole('button', { name: /^Request tickets/ })
    .click();
  await expect(request(page).getByRole('heading', { name: 'Carols on the Lawn' })).toBeVisible();
  await expect(request(page).getByText('Sold out: all 12 seats are taken')).toBeVisible();
  // An absence check passes at once on a screen that is not drawn yet, so the heading and the
  // sold-out text are awaited before it.
  await expect(request(page).getByRole('button', { name: 'Request Tickets' })).toHaveCount(0);
  await expect(request(page).getByLabel('Number of tickets')).toHaveCount(0);
});
