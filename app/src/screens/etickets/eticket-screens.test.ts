/*
 * Drives the four e-ticket controllers without mounting their pages, against a fake platform that
 * answers HTTP requests and dialogs from replies set beforehand and records what was sent, alerted
 * and visited. The helpers build a signed-in context, create the controller and call `made()`; a
 * test sets its replies, enters the screen and then reads `view`. Requests do not finish by
 * themselves here: a call is started first, `letRequestsRun` comes next, and the started promise
 * is awaited last. Replies therefore have to be in place before the step that asks for them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_PAGE_COMPONENTS } from '../../components/server-page-components';
import PhotoList from '../../components/photo-list.vue';
import { checkedPage } from '../../server-pages/server-page';
import { reply } from '../../platform/fake';
import type { ETicketEvent } from '../../services/eticket-events';
import { eventPage, signedIn } from '../../test-support/eticket-fixtures';
import { pagedList } from '../../test-support/paged-list';
import {
  letRequestsRun,
  makeScreenContext,
  ORIGIN,
  SERVER,
} from '../../test-support/screen-test-kit';
import { ACTIVE_MS, ETicketEventController, eventStart, hasReadMore } from './e-ticketevent/logic';
import { ETicketRequestController } from './e-ticket-request/logic';
import { MyETicketsController } from './my-etickets/logic';
import { ETicketSubmittedController } from './e-ticket-submitted/logic';

// The fake clock covers `Date` as well as `setTimeout`, so a test can step through the half second
// after a tap and fix the time stamped into the details address.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back, so a time set in one test does not reach the next.
afterEach(() => vi.useRealTimers());

/**
 * Title first, the reverse of the order in which the controllers pass them to `dialogs.alert`: a
 * failed sending reads ['Error', 'Could not send ...'].
 */
const alerts = (platform: { dialogs: { alerts: { title: string; message: string }[] } }) =>
  platform.dialogs.alerts.map((a) => [a.title, a.message]);
/**
 * Kept as pairs rather than an object, so that the order of the fields and a repeated key both
 * show in a comparison. A request without a body gives an empty list.
 */
const sentFields = (body: string | undefined) => [...new URLSearchParams(body ?? '').entries()];

/**
 * Stops after `made()`, before any loading, so the test can set its replies and then call
 * `enter()` itself.
 */
async function eventList() {
  const { context, platform, navigation } = await makeScreenContext(
    'menu.e-ticketevent',
    {},
    signedIn(),
  );
  const ctrl = new ETicketEventController(context);
  ctrl.made();
  // The argument is evaluated before `run` starts, so the step's request is already under way when
  // `letRequestsRun` is reached. Awaiting the step first would reverse that order.
  const run = async (step: Promise<void>) => {
    await letRequestsRun();
    await step;
  };
  return { ctrl, context, platform, navigation, run };
}

describe('the event list', () => {
  it('appends the next page on "load more" and offers no more once it holds them all', async () => {
    const { ctrl, platform, run } = await eventList();
    // Three of five events: 3 < 5 keeps "load more" on offer. The second page brings the list to
    // 5, and 5 < 5 is false.
    platform.http.on('GET', SERVER + 'eticketevents?page=1', reply.json(eventPage([6, 5, 4], 5)));
    platform.http.on('GET', SERVER + 'eticketevents?page=2', reply.json(eventPage([3, 2], 5, 2)));
    await run(ctrl.enter());
    expect(ctrl.view.events.map((e) => e.id)).toEqual([6, 5, 4]);
    expect(ctrl.canLoadMore).toBe(true);
    // No page number is passed: the controller counted on to 2 when the first page arrived.
    await run(ctrl.loadMore());
    expect(ctrl.view.events.map((e) => e.id)).toEqual([6, 5, 4, 3, 2]);
    expect(ctrl.canLoadMore).toBe(false);
    expect(platform.loading.visible).toBe(false);

    // Every entry starts again from page 1.
    await run(ctrl.enter());
    // Three ids, not eight: `enter()` empties the list before it loads, so the earlier pages are
    // not kept in front of the new ones.
    expect(ctrl.view.events.map((e) => e.id)).toEqual([6, 5, 4]);
  });

  // `enter()` calls `rememberLast()` before it loads. On the first visit nothing has been loaded
  // yet, so 6, 5 and 4 all count as new; the second visit stores what the first one saw, and the
  // same three ids are no longer newer than that.
  it('marks every event new on a first visit and none of them on the next', async () => {
    const { ctrl, platform, run } = await eventList();
    platform.http.on('GET', SERVER + 'eticketevents?page=1', reply.json(eventPage([6, 5, 4], 3)));
    await run(ctrl.enter());
    expect(ctrl.view.events.map((e) => e.label)).toEqual(['new', 'new', 'new']);
    // Leaving clears the labels, as it does when the resident moves to another screen between two
    // visits.
    ctrl.leave();
    await run(ctrl.enter());
    expect(ctrl.view.events.map((e) => e.label)).toEqual([undefined, undefined, undefined]);
  });

  it('stays empty without an alert when the list cannot be loaded, and offers no "load more"', async () => {
    const { ctrl, platform, run } = await eventList();
    // `loadMore` catches the failure and only logs it, which is why no alert is expected. "Load
    // more" needs at least one listed event, so an empty list offers none, and the `finally` block
    // still takes the loading sign away.
    platform.http.on('GET', SERVER + 'eticketevents?page=1', reply.status(500));
    await run(ctrl.enter());
    expect([ctrl.isEmpty, ctrl.canLoadMore, alerts(platform)]).toEqual([true, false, []]);
    expect(platform.loading.visible).toBe(false);
  });

  it('opens the request screen from a picture; an event without one leads nowhere', async () => {
    const { ctrl, navigation } = await eventList();
    const withPicture = { id: 1, attachment: `${ORIGIN}/media/a.svg` } as ETicketEvent;
    await ctrl.open({ id: 2 } as ETicketEvent);
    await ctrl.open(withPicture);
    // Compares the whole list of visits, so it also proves that the first call, for the event
    // without a picture, navigated nowhere.
    expect(navigation.visits).toEqual([
      { name: 'menu.e-ticket-request', params: { eticketevent: withPicture } },
    ]);
  });

  // The limit itself is not clipped: `hasReadMore` asks for more than CLIP_LENGTH, so 130
  // characters are shown whole and 131 are the first to get the button.
  it.each([
    [129, false],
    [130, false],
    [131, true],
  ])('a description of %i characters has "read more": %s', (length, shown) => {
    expect(hasReadMore({ short_desc: 'x'.repeat(length) })).toBe(shown);
  });

  it('switches an event open and shut, active for half a second after each tap', async () => {
    const { ctrl } = await eventList();
    const event = { id: 4 } as ETicketEvent;
    ctrl.toggle(event);
    expect([ctrl.view.expanded[4], ctrl.view.active[4]]).toEqual([true, true]);
    // One millisecond short of the 500, so the timer has not fired; the single millisecond that
    // follows completes it.
    vi.advanceTimersByTime(ACTIVE_MS - 1);
    expect(ctrl.view.active[4]).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.view.active[4]).toBe(false);
    ctrl.toggle(event);
    // The two flags move separately: the second tap shuts the description, while `active` turns
    // true again because it follows any tap, opening or shutting.
    expect([ctrl.view.expanded[4], ctrl.view.active[4]]).toEqual([false, true]);
  });

  // Months count from 0 in this constructor, so 11 is December. The dates run through the endings
  // th, st, nd and rd, and the last two through the edges of the 12-hour clock: 0:30 becomes 12:30
  // AM and 12:00 becomes 12:00 PM. The constructor takes local time, so the expected text does not
  // depend on the machine's time zone.
  it.each([
    [new Date(2026, 11, 24, 19, 5), '24th December 2026 7:05 PM'],
    [new Date(2027, 0, 1, 9, 0), '1st January 2027 9:00 AM'],
    [new Date(2027, 0, 2, 0, 30), '2nd January 2027 12:30 AM'],
    [new Date(2027, 0, 3, 12, 0), '3rd January 2027 12:00 PM'],
  ])('shows the start %s as "%s"', (start, text) => {
    expect(eventStart({ datetime_start: start })).toBe(text);
  });

  // `clearAll` reaches the controller through the callback that `made()` registered; without that
  // call the list would outlive the sign-out.
  it('forgets the listed events at sign-out', async () => {
    const { ctrl, context, platform, run } = await eventList();
    platform.http.on('GET', SERVER + 'eticketevents?page=1', reply.json(eventPage([6], 1)));
    await run(ctrl.enter());
    context.services.residentData.clearAll();
    expect(ctrl.view.events).toEqual([]);
  });
});

/**
 * A test on the address instead of a fixed string, because the address ends in the time of entry.
 * It serves both to set the reply and to find the request afterwards.
 */
const DETAILS = (url: string) =>
  url.startsWith(`${ORIGIN}/templates/e-ticket-details.html?updated=`);
const REPORT = SERVER + 'eticket-report';

/**
 * Sets both page replies before `beforeEnter()`, which starts loading at once. That method returns
 * nothing to await, so `letRequestsRun` is what lets the pages arrive before the controller is
 * handed back.
 */
async function requestScreen(event: Partial<ETicketEvent>) {
  const { context, platform, navigation } = await makeScreenContext(
    'menu.e-ticket-request',
    { eticketevent: event as Record<string, unknown> },
    signedIn(),
  );
  platform.http.on('GET', DETAILS, reply.text('<p>details</p>', 200, 'text/html'));
  // Set for an event without seats too, so a form page that stays null there comes from the
  // controller not asking, not from a lacking reply.
  platform.http.on(
    'GET',
    SERVER + `eticketevents/${event.id}`,
    reply.text('<p>form</p>', 200, 'text/html'),
  );
  const ctrl = new ETicketRequestController(context);
  ctrl.made();
  ctrl.beforeEnter();
  await letRequestsRun();
  // Starts the sending, lets its request run and then awaits the rest of `submit`, including the
  // alert or the navigation after the reply.
  const send = async (form?: { valid: boolean }) => {
    const sending = ctrl.submit(form);
    await letRequestsRun();
    await sending;
  };
  return { ctrl, context, platform, navigation, send };
}

describe('the request screen', () => {
  // Each row gives the seats left, the form page expected and how many requests for it are
  // expected. With 3 seats the form address is built; with 0 it is null and no request goes out,
  // while the details load in both cases.
  it.each([
    [3, '<p>form</p>', 1],
    [0, null, 0],
  ])(
    'with %i seats left shows the details and the form page %s',
    async (seats, formPage, asked) => {
      const entered = Date.parse('2026-12-20T08:00:00Z');
      // Has to come before `requestScreen`, since the details address takes `Date.now()` during
      // entry.
      vi.setSystemTime(entered);
      const { ctrl, platform } = await requestScreen({
        id: 7,
        title: 'Gala',
        seatsAvailable: seats,
      });
      expect(ctrl.view.detailsPage).toBe('<p>details</p>');
      expect(ctrl.view.formPage).toBe(formPage);
      const [details] = platform.http.sent('GET', DETAILS);
      expect(details.url).toBe(`${ORIGIN}/templates/e-ticket-details.html?updated=${entered}`);
      // The pages are fetched without the resident's token.
      expect(details.headers?.Authorization ?? details.headers?.authorization).toBeUndefined();
      expect(platform.http.sent('GET', SERVER + 'eticketevents/7')).toHaveLength(asked);
    },
  );

  // Reads the templates from the server's own folder, so renaming a value or operation in the
  // controller's `binding` that a template still uses is meant to show up here.
  it.each(['e-ticket-details.html', 'e-ticket-form.html'])(
    "the server's packaged %s passes the page check with this screen's names",
    async (name) => {
      const { ctrl } = await requestScreen({ id: 7, seatsAvailable: 3 });
      const html = readFileSync(
        new URL(`../../../../server/templates/${name}`, import.meta.url),
        'utf8',
      );
      // Watches without silencing: a complaint about a template still reaches the console, where
      // it explains the failing test.
      const errors = vi.spyOn(console, 'error');
      expect(
        checkedPage(html, ctrl.binding, { ...SERVER_PAGE_COMPONENTS, PhotoList }),
      ).not.toBeNull();
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );

  // `submit` goes on only when `valid` is exactly true, so a form that was never attached
  // (undefined) is stopped just like an invalid one, each with its own alert.
  it('sends nothing while the form is invalid', async () => {
    const { send, platform } = await requestScreen({ id: 7, title: 'Gala', seatsAvailable: 3 });
    await send({ valid: false });
    await send(undefined);
    expect(alerts(platform)).toEqual([
      ['Error', 'Please fill in all request details'],
      ['Error', 'Please fill in all request details'],
    ]);
    expect(platform.http.sent('POST', REPORT)).toEqual([]);
  });

  it("sends the page's fields, then the photos, the event and its title; a failure keeps them", async () => {
    const { ctrl, send, platform, navigation } = await requestScreen({
      id: 7,
      title: '<b>Gala</b>',
      seatsAvailable: 3,
    });
    // The answers for the action sheet and the camera are queued before `upload()`, which asks for
    // them while it runs.
    platform.dialogs.answerNextActionSheet(0);
    platform.camera.answerNextPicture('AAAA');
    await ctrl.photoList.upload();
    ctrl.view.formdata.tickets = '2';
    ctrl.view.formdata.booking_name = 'Lee';

    // The server's own sentence in this reply is not what the resident sees: `submit` alerts one
    // general text for a failed sending, whatever the body says.
    platform.http.on(
      'POST',
      REPORT,
      reply.json({ tickets: ['Only 1 seat is left for this event.'] }, 422),
    );
    await send({ valid: true });
    expect(alerts(platform)).toEqual([
      ['Error', 'Could not send E-Ticket request, please try again'],
    ]);
    // `formdata` is emptied only after a successful sending, so the resident can try again without
    // typing anything twice or taking the photo anew.
    expect(ctrl.view.formdata).toMatchObject({ tickets: '2', booking_name: 'Lee' });
    expect(ctrl.photoList.attachments).toHaveLength(1);

    // The page adds a field after a failed sending; the screen's own still come last.
    ctrl.view.formdata.diet = 'vegetarian';
    platform.http.on('POST', REPORT, reply.json({ status: 'ok' }));
    await send({ valid: true });
    // The second request, hence index 1. The failed attempt had left the attachments, event id and
    // title in the record, so `diet` was added behind them. `submit` deletes those three keys and
    // sets them again, which moves them to the end; overwriting them in place would have left
    // `diet` last.
    expect(sentFields(platform.http.sent('POST', REPORT)[1].body)).toEqual([
      ['tickets', '2'],
      ['booking_name', 'Lee'],
      ['diet', 'vegetarian'],
      ['attachments[]', 'data:image/jpeg;base64,AAAA'],
      ['e_ticket_event_id', '7'],
      ['title', '<b>Gala</b>'],
    ]);
    expect(ctrl.view.formdata).toEqual({});
    expect(navigation.visits).toEqual([{ name: 'menu.e-ticket-submitted' }]);
    expect(platform.loading.visible).toBe(false);
  });

  // Builds its own context because `requestScreen` sets a successful details reply and enters at
  // once. Each page load catches its own failure, so the 404 leaves the details null and the form
  // still appears.
  it('leaves a part empty when its page cannot be fetched', async () => {
    const { context, platform } = await makeScreenContext(
      'menu.e-ticket-request',
      { eticketevent: { id: 7, seatsAvailable: 2 } },
      signedIn(),
    );
    platform.http.on('GET', DETAILS, reply.status(404));
    platform.http.on(
      'GET',
      SERVER + 'eticketevents/7',
      reply.text('<p>form</p>', 200, 'text/html'),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctrl = new ETicketRequestController(context);
    ctrl.made();
    ctrl.beforeEnter();
    await letRequestsRun();
    // Restored before the comparison, so a failing expectation cannot leave the console silenced.
    errors.mockRestore();
    expect([ctrl.view.detailsPage, ctrl.view.formPage]).toEqual([null, '<p>form</p>']);
  });

  it('the confirmation names the event and seats of the last request sent and leads home', async () => {
    const { context, platform, navigation } = await makeScreenContext(
      'menu.e-ticket-submitted',
      {},
      signedIn(),
    );
    platform.http.on('POST', REPORT, reply.json({ status: 'ok' }));
    const ctrl = new ETicketSubmittedController(context);
    // The left value is what was typed, the right one what the confirmation shows: '3' becomes the
    // number 3, while 'two' is not a number and falls back to 0. The title comes through with its
    // markup unchanged.
    for (const [tickets, seats] of [
      ['3', 3],
      ['', 0],
      ['two', 0],
    ] as const) {
      // Posts through the service directly, because the confirmation takes its data from
      // `lastSubmitted()` and not from the request screen.
      const sending = context.services.eticketRequest.post({ tickets, title: '<b>Gala</b>' });
      await letRequestsRun();
      await sending;
      ctrl.beforeEnter();
      expect([ctrl.view.title, ctrl.view.seats]).toEqual(['<b>Gala</b>', seats]);
    }
    await ctrl.backToHome();
    expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
  });
});

describe('my tickets', () => {
  // One item as the server sends it, with snake_case names and dates as text; the service turns it
  // into the record the controller reads, such as `eventStart` as a `Date`.
  const requestItem = (id: number, status: string, eventStart: string | undefined) => ({
    id,
    e_ticket_event_id: 7,
    tickettype: `Event ${id}`,
    tickets: 2,
    booking_name: 'Lee',
    formdata: '',
    status,
    submitted_on: '2026-03-01 09:00:00',
    event_start: eventStart,
    comment: '',
    attachments: [],
  });

  // Leaves the entering to the test, so that a test can replace or add replies first.
  async function myTickets(items: unknown[]) {
    const { context, platform } = await makeScreenContext('menu.my-etickets', {}, signedIn());
    platform.http.on('GET', SERVER + 'eticket-request', reply.json(items));
    const ctrl = new MyETicketsController(context);
    ctrl.made();
    const enter = async () => {
      const entering = ctrl.enter();
      await letRequestsRun();
      await entering;
    };
    return { ctrl, platform, enter };
  }

  // The fake clock starts at the real time, so 2099 lies ahead and 2020 behind. Each refusal has a
  // single cause: a start in the past, a cancelled status, or no start at all.
  it.each([
    ['an upcoming event', 'confirmed', '2099-01-01 19:00:00', true],
    ['an event that has started', 'confirmed', '2020-01-01 19:00:00', false],
    ['a request given back already', 'cancelled', '2099-01-01 19:00:00', false],
    ['a reply from a server that sends no start', 'confirmed', undefined, false],
  ])('offers "Cancel Tickets" for %s: %s', async (_case, status, start, offered) => {
    const { ctrl, enter } = await myTickets([requestItem(1, status, start)]);
    await enter();
    // Makes sure the list came from an answered request before its first item is judged.
    expect(ctrl.view.load.phase).toBe('answered');
    expect(ctrl.canCancel(ctrl.view.requests.items[0])).toBe(offered);
  });

  it('gives the tickets back only when the resident says yes, then shows the list afresh', async () => {
    const { ctrl, platform, enter } = await myTickets([
      requestItem(4, 'confirmed', '2099-01-01 19:00:00'),
    ]);
    platform.http.on('DELETE', SERVER + 'eticket-request/4', reply.json({ status: 'ok' }));
    await enter();
    const [request] = ctrl.view.requests.items;
    expect([request.tickets, request.eventStart?.getFullYear()]).toEqual([2, 2099]);

    // Buttons count from 1 in the order given, so 2 is "No". `cancel` then ends without a request,
    // and can be awaited without letting requests run.
    platform.dialogs.answerNextConfirm(2);
    await ctrl.cancel(request);
    expect(platform.http.sent('DELETE', SERVER + 'eticket-request/4')).toHaveLength(0);

    // Replaced before the "yes", because `cancel` ends by loading the list again and should then
    // find the new status.
    platform.http.on(
      'GET',
      SERVER + 'eticket-request',
      reply.json([requestItem(4, 'cancelled', '2099-01-01 19:00:00')]),
    );
    platform.dialogs.answerNextConfirm(1);
    const cancelling = ctrl.cancel(request);
    await letRequestsRun();
    await cancelling;
    expect(platform.http.sent('DELETE', SERVER + 'eticket-request/4')).toHaveLength(1);
    expect(ctrl.isCancelled(ctrl.view.requests.items[0])).toBe(true);
    expect(platform.loading.visible).toBe(false);
  });

  it('reads older requests a page at a time, and marks one given back from an older page', async () => {
    const { ctrl, platform, enter } = await myTickets([]);
    // Ids run from 1 to 60, so request 3 sits at index 2, which the DELETE reply below replaces.
    const server = Array.from({ length: 60 }, (_, i) =>
      requestItem(i + 1, 'confirmed', '2099-01-01 19:00:00'),
    );
    // Passed as a function, so a later request reads the array as it is then, with the cancelled
    // item in it.
    platform.http.on(
      'GET',
      SERVER + 'eticket-request',
      pagedList(() => server),
    );
    platform.http.on('DELETE', SERVER + 'eticket-request/3', () => {
      server[2] = requestItem(3, 'cancelled', '2099-01-01 19:00:00');
      return reply.json({ status: 'ok' });
    });
    await enter();
    // The first page holds 50 of the 60 and reports more; the second adds the last 10.
    expect([ctrl.view.requests.items.length, ctrl.view.requests.more]).toEqual([50, true]);
    const loading = ctrl.loadMore();
    await letRequestsRun();
    await loading;
    expect([ctrl.view.requests.items.length, ctrl.view.requests.more]).toEqual([60, false]);

    const third = ctrl.view.requests.items.find((request) => request.id === 3)!;
    platform.dialogs.answerNextConfirm(1);
    const cancelling = ctrl.cancel(third);
    await letRequestsRun();
    await cancelling;
    // Still 60 rows: the refresh at the end of `cancel` leaves the older ones already loaded in
    // place.
    expect(ctrl.view.requests.items.map((request) => request.id)).toHaveLength(60);
    expect(ctrl.isCancelled(ctrl.view.requests.items.find((request) => request.id === 3)!)).toBe(
      true,
    );
  });
});
