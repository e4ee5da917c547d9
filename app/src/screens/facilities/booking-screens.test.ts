/*
 * Drives the controllers of the facility and booking screens against a faked platform: HTTP
 * replies, dialogs, the loading indicator and navigation are scripted or recorded. Each test
 * builds a signed-in screen, sets the replies, starts a controller call, lets the requests run and
 * then awaits the call. The checks read the reactive view, the alerts, the requests sent and the
 * navigation visits. Time is frozen for each test, because the split into current and past
 * bookings and the highlight timer depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import type { Facility, Session } from '../../services/facilities';
import { letRequestsRun, SERVER } from '../../test-support/screen-test-kit';
import { BookingsController } from './bookings/logic';
import { CancelBookingController } from './cancel-booking/logic';
import { LOAD_FACILITIES_FAILED, FacilitiesController } from './facilities/logic';
import { FacilityConfirmController } from './facility-confirm/logic';
import { t } from '../../app/i18n';
import {
  bookingElement,
  facilityElement,
  settle,
  signedInScreen,
} from '../../test-support/facility-fixtures';

const LOAD_BOOKINGS_FAILED = t('bookings.loadFailed');
const NO_CURRENT = t('bookings.noCurrent');
const NO_PAST = t('bookings.noPast');
const CANCEL_FAILED = t('bookings.cancelFailed');

const TERMS_NOT_READ = t('facilities.termsNotRead');
const SLOT_TAKEN = t('facilities.slotTakenAlert');

/**
 * With the clock at 8:00 on 23 December 2026, a booking of 28 December is current and one of 20
 * December is past. Moving this date changes what the booking lists below expect.
 */
const NOW = new Date(2026, 11, 23, 8, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers come back after each test, so a frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Comparing the whole array of message and title pairs also fixes the number and order of the
 * alerts, so a second alert fails the test.
 */
const alertsOf = (dialogs: { alerts: { message: string; title: string }[] }) =>
  dialogs.alerts.map((a) => [a.message, a.title]);

describe('facility list', () => {
  it('lists the catalogue and opens a facility by its id', async () => {
    const setup = await signedInScreen('menu.facilities', {}, [
      facilityElement(4),
      facilityElement(2),
    ]);
    const ctrl = new FacilitiesController(setup.context);
    // The call is started but not awaited yet: awaiting it here would block before letRequestsRun
    // gets its turn to move the request on.
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    // The ids stay in the order of the reply, 4 before 2, so index 1 below opens facility 2.
    expect(ctrl.view.facilities.map((f) => f.id)).toEqual([4, 2]);
    await ctrl.open(ctrl.view.facilities[1]);
    expect(setup.navigation.visits).toEqual([{ name: 'menu.facility-detail', params: { id: 2 } }]);
  });

  it('shows its own text when the catalogue cannot be loaded', async () => {
    const setup = await signedInScreen('menu.facilities');
    setup.platform.http.on('GET', SERVER + 'facilities', reply.status(500));
    const ctrl = new FacilitiesController(setup.context);
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    expect(alertsOf(setup.platform.dialogs)).toEqual([[LOAD_FACILITIES_FAILED, 'Error']]);
    // A failed load leaves loaded false, which keeps the screen from claiming that the catalogue
    // is empty.
    expect(ctrl.view).toMatchObject({ facilities: [], loaded: false });
    expect(setup.platform.loading.visible).toBe(false);
  });
});

describe('booking confirmation', () => {
  const facility = { id: 5, name: 'Function Room', facility_tncpdf: '' } as Facility;
  // Sessions differ in the amount alone, the value that decides on the payment note. The 26
  // December start also supplies the date in the request body checked below.
  const slot = (amount: number): Session => ({
    id: 51,
    facility: facility as never,
    start: new Date(2026, 11, 26, 9),
    finish: new Date(2026, 11, 26, 10),
    status: 'available',
    amount,
  });

  // The facility and any special details go into the shared context before beforeEnter, which
  // copies them into the view. The returned shared object is that same context, so a test can see
  // what beforeLeave wrote.
  async function confirmScreen(amount = 0, special?: { instructions: string; company: string }) {
    const setup = await signedInScreen('menu.facility-confirm', { session: slot(amount) });
    setup.context.services.context.facility = facility;
    if (special) setup.context.services.context.special = special;
    const ctrl = new FacilityConfirmController(setup.context);
    const entering = ctrl.beforeEnter();
    await letRequestsRun();
    await entering;
    return { ...setup, ctrl, shared: setup.context.services.context };
  }

  it('shows the slot and the resident, with an empty special section at first', async () => {
    const { ctrl } = await confirmScreen();
    expect(ctrl.view.session?.id).toBe(51);
    expect(ctrl.view.user).toMatchObject({ name: 'Mei Lindqvist', primaryContact: '61234567' });
    expect(ctrl.view.special).toEqual({ instructions: '', company: '' });
    expect(ctrl.view.specialOpen).toBe(false);
  });

  // One filled field is enough to keep both. With both empty null is stored, and the next visit
  // starts with blank fields and a closed section.
  it.each([
    ['only a company name', { instructions: '', company: 'Acme' }, true],
    ['only instructions', { instructions: 'Late arrival', company: '' }, true],
    ['both fields empty', { instructions: '', company: '' }, false],
  ])('leaving with %s keeps the details for the next visit: %s', async (_t, typed, kept) => {
    // Both fields start as 'old', so the last row proves that emptied fields clear what was stored
    // earlier instead of leaving it.
    const { ctrl, shared } = await confirmScreen(0, { instructions: 'old', company: 'old' });
    Object.assign(ctrl.view.special, typed);
    ctrl.beforeLeave();
    expect(shared.special).toEqual(kept ? typed : null);

    // The same controller is entered again, as a kept screen would be. In the last row the stored
    // null turns back into two empty strings, which equal what was typed.
    await ctrl.beforeEnter();
    expect(ctrl.view.special).toEqual(typed);
    expect(ctrl.view.specialOpen).toBe(kept);
  });

  it.each([
    [0, false],
    [25, true],
  ])('a slot with amount %s shows the payment note: %s', async (amount, shown) => {
    const { ctrl } = await confirmScreen(amount);
    expect(ctrl.showsPaymentNote).toBe(shown);
  });

  it('highlights the special section for 250 ms when its title is tapped', async () => {
    const { ctrl } = await confirmScreen();
    ctrl.toggleSpecial();
    expect(ctrl.view).toMatchObject({ specialOpen: true, specialHighlighted: true });
    // Stopping at 249 ms and then adding 1 ms pins the limit from both sides: still highlighted
    // just before 250 ms, plain again at 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(ctrl.view.specialHighlighted).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.view.specialHighlighted).toBe(false);
  });

  it('asks for the tick before booking', async () => {
    const { ctrl, platform } = await confirmScreen();
    // The terms are unticked on entry, so the call returns after the alert and before any request.
    // That is why it can be awaited directly, without letRequestsRun.
    await ctrl.confirmBooking();
    expect(alertsOf(platform.dialogs)).toEqual([[TERMS_NOT_READ, 'Warning!']]);
    expect(platform.http.sent('POST', SERVER + 'bookings')).toHaveLength(0);
  });

  it('books with the special details and opens the submitted screen with the slot', async () => {
    const { ctrl, platform, navigation } = await confirmScreen();
    // The answer is JSON sent as plain text, and it still has to count as a booking.
    platform.http.on('POST', SERVER + 'bookings', reply.text('{"status":"ok"}'));
    Object.assign(ctrl.view.special, { instructions: 'Chairs', company: 'Acme & Co' });
    ctrl.toggleTerms();
    const booking = ctrl.confirmBooking();
    await letRequestsRun();
    await booking;
    // The body is form-encoded. The ampersand in the company name has to become %26, or the server
    // would read the rest of the name as another field. The date is the day the slot starts.
    expect(platform.http.sent('POST', SERVER + 'bookings')[0].body).toBe(
      'slot_id=51&date=2026-12-26&special_instructions=Chairs&company_name=Acme%20%26%20Co',
    );
    // The done screen takes the form's place: back does not reach it again.
    expect(navigation.visits.map((v) => [v.name, v.replace])).toEqual([
      ['menu.facility-payment', true],
    ]);
    expect((navigation.visits[0].params!.session as Session).id).toBe(51);
    expect(platform.loading.visible).toBe(false);
  });

  // A success status is not proof of a booking: the server can refuse inside a success reply, and
  // a body that does not parse counts as a refusal too. All four answers have to end in the same
  // alert and the same navigation.
  it.each([
    ['a failed request', reply.status(500)],
    ['a refusal in a success reply', reply.text('{"status":"taken"}')],
    ['a refusal labelled JSON', reply.json({ status: 'restricted' })],
    ['a reply that does not parse', reply.text('<html>')],
  ])('on %s shows the error, then opens the facility of the calendar', async (_case, answer) => {
    const { ctrl, platform, navigation } = await confirmScreen();
    platform.http.on('POST', SERVER + 'bookings', answer);
    ctrl.toggleTerms();
    // Holding the alert open makes the order visible: no visit is recorded while it shows, and the
    // facility opens once it is closed. Without the hold, navigating too early would go unnoticed.
    platform.dialogs.holdNext();
    const booking = ctrl.confirmBooking();
    await letRequestsRun();
    expect(platform.dialogs.open.map((a) => [a.message, a.title])).toEqual([[SLOT_TAKEN, 'Error']]);
    expect(navigation.visits).toEqual([]);
    platform.dialogs.open[0].close();
    await booking;
    // The id 5 comes from the facility in the shared context, which confirmScreen filled.
    expect(navigation.visits).toEqual([{ name: 'menu.facility-detail', params: { id: 5 } }]);
    expect(platform.loading.visible).toBe(false);
  });
});

describe('My Bookings', () => {
  const listReply = (...elements: unknown[]) => reply.json(elements);

  // Registers the list reply before the controller exists and calls made once, before the first
  // enter. Tests that need another answer register or hold the same route afterwards, which takes
  // precedence over this one.
  async function bookingsScreen(...elements: unknown[]) {
    const setup = await signedInScreen('menu.bookings');
    setup.platform.http.on('GET', SERVER + 'bookings', listReply(...elements));
    const ctrl = new BookingsController(setup.context);
    ctrl.made();
    return { ...setup, ctrl, http: setup.platform.http };
  }

  async function enter(ctrl: BookingsController) {
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
  }

  // Gives the ids as a pair, current first and past second, so one comparison shows that a booking
  // sits in one list and is absent from the other.
  const ids = (ctrl: BookingsController) => [
    ctrl.view.current.map((b) => b.id),
    ctrl.view.past.map((b) => b.id),
  ];

  it('shows the held lists at once on a second visit, then the fresh ones', async () => {
    const { ctrl, http } = await bookingsScreen(
      bookingElement(1, '2026-12-28'),
      bookingElement(2, '2026-12-20'),
    );
    await enter(ctrl);
    expect(ids(ctrl)).toEqual([[1], [2]]);

    // The second request is held back, yet enter has to finish with the lists of the first visit
    // on screen. On a repeat visit it therefore does not wait for the fresh answer.
    const held = http.hold('GET', SERVER + 'bookings');
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    expect(ids(ctrl)).toEqual([[1], [2]]);
    held.release(listReply(bookingElement(3, '2026-12-29')));
    await settle();
    // The fresh answer replaces both lists instead of merging: booking 3 takes the place of 1, and
    // the past list becomes empty because booking 2 is gone from the reply.
    expect(ids(ctrl)).toEqual([[3], []]);
  });

  // Of these statuses confirmed alone blocks cancelling. An empty status has to leave it possible.
  it.each([
    ['pending', true],
    ['confirmed', false],
    ['', true],
  ])('a current booking with status %j can be cancelled: %s', async (status, cancellable) => {
    const { ctrl } = await bookingsScreen(bookingElement(1, '2026-12-28', status));
    await enter(ctrl);
    expect(ctrl.canCancel(ctrl.view.current[0])).toBe(cancellable);
  });

  it('marks a cancelled booking in the history and opens the cancellation of a current one', async () => {
    const { ctrl, navigation } = await bookingsScreen(
      bookingElement(7, '2026-12-28'),
      bookingElement(8, '2026-12-30', 'cancelled'),
    );
    await enter(ctrl);
    // Booking 8 lies a week ahead, yet it is in the past list: being cancelled outweighs its date.
    expect(ids(ctrl)).toEqual([[7], [8]]);
    expect(ctrl.isCancelled(ctrl.view.past[0])).toBe(true);
    await ctrl.cancel(ctrl.view.current[0]);
    expect(navigation.visits).toEqual([{ name: 'menu.cancel-booking', params: { bookingId: 7 } }]);
  });

  it('shows the empty texts only once loading is over', async () => {
    const { ctrl, http } = await bookingsScreen();
    const held = http.hold('GET', SERVER + 'bookings');
    const entering = ctrl.enter();
    // Both lists are empty here, but the reply is still held, so whether there are bookings is not
    // known yet and both texts have to stay blank.
    expect([ctrl.emptyText('current'), ctrl.emptyText('history')]).toEqual(['', '']);
    await letRequestsRun();
    held.release(listReply());
    await entering;
    expect([ctrl.emptyText('current'), ctrl.emptyText('history')]).toEqual([NO_CURRENT, NO_PAST]);
  });

  it('shows the failure, not the empty texts, when nothing can be listed', async () => {
    const { ctrl, http, platform } = await bookingsScreen();
    // This replaces the empty list that bookingsScreen registered for the same route.
    http.on('GET', SERVER + 'bookings', reply.status(503));
    await enter(ctrl);
    expect(alertsOf(platform.dialogs)).toEqual([[LOAD_BOOKINGS_FAILED, 'Error']]);
    // The failed phase keeps the empty text blank, so a server error is not shown as having no
    // bookings.
    expect([ctrl.view.load.phase, ctrl.emptyText('current')]).toEqual(['failed', '']);
    expect(platform.loading.visible).toBe(false);
  });

  it('reloads on a booking notice', async () => {
    const { ctrl, http, context } = await bookingsScreen(bookingElement(1, '2026-12-28'));
    await enter(ctrl);
    http.on('DELETE', SERVER + 'bookings/1', reply.json({}));
    // The new list is in place before the cancellation, because the notice triggers the reload
    // while cancelBooking is being awaited.
    http.on('GET', SERVER + 'bookings', listReply(bookingElement(1, '2026-12-28', 'cancelled')));
    // The booking is cancelled through the service and enter is not called again, so the move from
    // current to past can come from the notice alone.
    const cancelling = context.services.bookings.cancelBooking(ctrl.view.current[0]);
    await letRequestsRun();
    await cancelling;
    expect(ids(ctrl)).toEqual([[], [1]]);
  });
});

describe('booking cancellation', () => {
  async function cancelScreen(bookingId: string) {
    const setup = await signedInScreen('menu.cancel-booking', { bookingId });
    setup.platform.http.on(
      'GET',
      SERVER + 'bookings',
      reply.json([bookingElement(12, '2026-12-28')]),
    );
    // The screen looks its booking up synchronously in what the service has already listed, so the
    // listing has to finish before beforeEnter. Without it even booking 12 would not be found.
    const listing = setup.context.services.bookings.getBookings();
    await letRequestsRun();
    await listing;
    const ctrl = new CancelBookingController(setup.context);
    ctrl.beforeEnter();
    return { ...setup, ctrl, http: setup.platform.http };
  }

  async function cancelNow(ctrl: CancelBookingController) {
    const cancelling = ctrl.cancelNow();
    await letRequestsRun();
    await cancelling;
  }

  it('cancels the booking and reports it', async () => {
    const { ctrl, http, navigation, platform } = await cancelScreen('12');
    expect(ctrl.view.booking?.facilityName).toBe('Facility of booking 12');
    http.on('DELETE', SERVER + 'bookings/12', reply.json({}));
    await cancelNow(ctrl);
    expect(http.sent('DELETE', SERVER + 'bookings/12')).toHaveLength(1);
    // The form is replaced, so going back does not return to a booking that is already cancelled.
    expect(navigation.visits).toEqual([{ name: 'menu.booking-canceled', replace: true }]);
    expect(platform.loading.visible).toBe(false);
  });

  // The number is how many DELETE requests go out. Booking 12 is found, so one is sent and
  // refused; 99 is not found, so the alert comes before any request.
  it.each([
    ['a refused cancellation', '12', 1],
    ['an id that is not a current booking', '99', 0],
  ])('%s shows the failure and stays', async (_t, bookingId, deletes) => {
    const { ctrl, http, navigation, platform } = await cancelScreen(bookingId);
    // The pattern matches any booking id, so a request wrongly sent for 99 would be answered and
    // counted as well.
    http.on('DELETE', /bookings\//, reply.status(500));
    await cancelNow(ctrl);
    expect(alertsOf(platform.dialogs)).toEqual([[CANCEL_FAILED, 'Error']]);
    expect(http.sent('DELETE', /bookings\//)).toHaveLength(deletes);
    expect(navigation.visits).toEqual([]);
    expect(platform.loading.visible).toBe(false);
  });

  it('looks the booking up again when the kept screen is entered for another one', async () => {
    const { ctrl, context } = await cancelScreen('12');
    // The params change under the same controller. Booking 99 is not listed, so the view has to
    // become undefined; keeping booking 12 would let the wrong one be cancelled.
    context.params = { bookingId: 99 };
    ctrl.beforeEnter();
    expect(ctrl.view.booking).toBeUndefined();
  });
});
