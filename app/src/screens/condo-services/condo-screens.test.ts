/*
 * Runs the condo service controllers against a fake platform, from the catalogue through the
 * calendar to the confirmation. `signedIn` prepares a stored token and the common server replies,
 * and `openCalendar` and `confirmScreen` build on it to bring one screen to its ready state. The
 * clock is faked at `NOW` before each test, because the offered dates, the months and the ended
 * slots all depend on it. Calls that send requests are mostly started first, then `letRequestsRun`
 * lets the requests through, and only then is the promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateName, GivenParams } from '../../app/navigation-map';
import { reply } from '../../platform/fake';
import type { CondoSession } from '../../services/condo-service';
import { profileReply, settle } from '../../test-support/facility-fixtures';
import { letRequestsRun, makeScreenContext, SERVER } from '../../test-support/screen-test-kit';
import { FacilityConfirmController } from '../facilities/facility-confirm/logic';
import { CondoServiceCategoryListController } from './condoservicecategorylist/logic';
import { CondoServiceDescriptionController } from './condoservice-description/logic';
import { CondoServiceListController } from './condoservicelist/logic';
import { CondoServiceConfirmController } from './condoservice-confirm/logic';
import { CondoServiceController } from './condoservice-detail/logic';

// Saturday 5 December 2026, 10:30 on the phone's clock.
const NOW = new Date(2026, 11, 5, 10, 30);

/**
 * Serves both as the server's reply for service 9 and, in the confirmation tests, as the service
 * already held in the shared context.
 */
const description = {
  service_id: 9,
  service_name: 'Home Cleaning',
  merchant_name: 'Sparkle Home Services',
  advance_days: 3,
  description: '<p>Floors</p>',
  imageURL1: '',
  imageURL2: '',
  imageURL3: '',
};

/**
 * A slot as the server sends it: clock times without a date and the price as text. The date comes
 * from the address asked for.
 */
const slotElement = (id: number, start: string, end: string, status = 'available') => ({
  service_time_slot_id: id,
  time_start: start,
  time_end: end,
  status,
  price: '40',
});

/**
 * Must be called after the clock is faked, since the token's expiry is counted from `Date.now()`:
 * one hour past the faked time, in seconds.
 */
async function signedIn<N extends StateName>(stateName: N, params: GivenParams<N> = {}) {
  const setup = await makeScreenContext(stateName, params, {
    storedData: {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
      ),
    },
  });
  setup.platform.http.on('GET', SERVER + 'me', reply.json(profileReply()));
  setup.platform.http.on(
    'GET',
    SERVER + 'condoservice/service/description/9',
    reply.json(description),
  );
  // Answers for whatever date is asked, with the same two slots. At `NOW` the first, 9 to 10, is
  // over on 5 December, while the second, 14 to 15, is still to come; on later days neither has
  // ended.
  setup.platform.http.on(
    'GET',
    /condoservice\/service\/slots\/9\//,
    reply.json({
      slots: [slotElement(1, '09:00:00', '10:00:00'), slotElement(2, '14:00:00', '15:00:00')],
    }),
  );
  return setup;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores the real clock, so the faked time doesn't leak into other tests.
afterEach(() => vi.useRealTimers());

describe('the catalogue screens', () => {
  it.each([
    ['categories', 'menu.condoservicecategorylist', 'condoservice/categorylist'],
    ['services', 'menu.condoservicelist', 'condoservice/service/category/3'],
  ] as const)(
    'an empty list of %s is shown as empty once loaded, with "select"',
    async (_k, state, url) => {
      const setup = await signedIn(state, state === 'menu.condoservicelist' ? { category: 3 } : {});
      setup.platform.http.on('GET', SERVER + url, reply.json({ data: [] }));
      const ctrl =
        state === 'menu.condoservicelist'
          ? new CondoServiceListController(setup.context as never)
          : new CondoServiceCategoryListController(setup.context as never);
      // Before loading, the list is empty as well, but `isEmpty` must not say so yet.
      expect(ctrl.isEmpty).toBe(false);
      const entering = ctrl.enter();
      await letRequestsRun();
      await entering;
      expect(ctrl.isEmpty).toBe(true);
      expect(ctrl.view.step).toBe('select');
    },
  );

  it('"Book Service" before the description has loaded opens a calendar that offers today only', async () => {
    const setup = await signedIn('menu.condoservice-description', { service_id: 9 });
    // `enter` is left out on purpose, so `view.service` is still undefined and `advance_days`
    // falls back to null.
    const ctrl = new CondoServiceDescriptionController(setup.context);
    await ctrl.bookService();
    expect(setup.navigation.visits.at(-1)).toEqual({
      name: 'menu.condoservice-detail',
      params: { service_id: 9, advance_days: null },
    });

    const calendar = await openCalendar(null);
    // Null is not a number, so `offeredDates` counts one date. It keeps the time of day, 10:30,
    // and therefore equals `NOW` rather than midnight.
    expect(calendar.ctrl.view.availables).toEqual([NOW]);
  });

  it('a failed description load shows its fixed text', async () => {
    const setup = await signedIn('menu.condoservice-description', { service_id: 8 });
    setup.platform.http.on('GET', SERVER + 'condoservice/service/description/8', reply.status(500));
    const ctrl = new CondoServiceDescriptionController(setup.context);
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    expect(setup.platform.dialogs.shown.at(-1)).toMatchObject({
      message: 'Could not load condo service description, try again later',
      title: 'Error',
    });
    // `step` is set only after the description has arrived, so the failure leaves it empty.
    expect(ctrl.view.step).toBe('');
  });
});

/**
 * Opens the calendar in the screen's own order: `beforeEnter` makes it active, then `enter` loads
 * the service and the slots of the first offered date. Tests that need another day set the clock
 * before calling this.
 */
async function openCalendar(advanceDays: string | number | null = 3) {
  const setup = await signedIn('menu.condoservice-detail', {
    service_id: 9,
    advance_days: advanceDays,
  });
  const ctrl = new CondoServiceController(setup.context);
  ctrl.beforeEnter();
  const entering = ctrl.enter();
  await letRequestsRun();
  await entering;
  return { ...setup, ctrl };
}

/**
 * The dates whose slots were requested, in order of sending: the last ten characters of the
 * address are the YYYY-MM-DD key.
 */
const slotsAsked = (setup: Awaited<ReturnType<typeof openCalendar>>) =>
  setup.platform.http.sent('GET', /condoservice\/service\/slots\/9\//).map((r) => r.url.slice(-10));

describe('the condo service calendar', () => {
  it('loads the service into the shared context, selects now and shows only slots not ended', async () => {
    const setup = await openCalendar();
    const { ctrl } = setup;
    expect(ctrl.title).toBe('Home Cleaning');
    expect(setup.context.services.context.condoservice).toMatchObject({
      merchant_name: 'Sparkle Home Services',
    });
    // `toBe` asks for the very same Date object. The controller drops slots whose reply carries a
    // different object, even one for the same day.
    expect(ctrl.view.selectedDate).toBe(ctrl.view.availables[0]);
    // Slot 1 finished at 10:00 and the clock stands at 10:30, so only slot 2 is left.
    expect(ctrl.view.sessions.map((s) => s.id)).toEqual([2]);
    // Month 11 plus one rolls over into January of the next year.
    expect(ctrl.view.months).toEqual([new Date(2026, 11, 1), new Date(2027, 0, 1)]);
  });

  it('with advance days 3 takes taps on today and the next two days only, and marks no today', async () => {
    const setup = await openCalendar(3);
    const { ctrl } = setup;
    // The grid also holds days of the neighbouring months; only those of December are checked.
    const cells = ctrl.cells().filter((cell) => cell.current);
    expect(cells.filter((cell) => !cell.unavailable).map((cell) => cell.date!.getDate())).toEqual([
      5, 6, 7,
    ]);
    expect(cells.some((cell) => cell.today)).toBe(false);

    // Day 4 is past, and 8 and 12 lie beyond the three offered dates. A refused tap returns
    // undefined instead of a promise.
    for (const day of [4, 8, 12]) expect(ctrl.selectDate(new Date(2026, 11, day))).toBeUndefined();
    const tapping = ctrl.selectDate(new Date(2026, 11, 7));
    await letRequestsRun();
    await tapping;
    // The first request comes from opening the calendar, the second from the tap on 7; the refused
    // taps sent none.
    expect(slotsAsked(setup)).toEqual(['2026-12-05', '2026-12-07']);
  });

  it('offers the dates that run into the next month once the month bar shows it', async () => {
    // Set before the calendar opens, because the controller reads the clock when it is built and
    // again on `enter`. Four dates from 30 December are 30, 31, 1 and 2.
    vi.setSystemTime(new Date(2026, 11, 30, 8));
    const setup = await openCalendar(4);
    const { ctrl } = setup;
    ctrl.selectMonth(1);
    // January is not the current month, so the grid shows its first day rather than now.
    expect(ctrl.view.currentDate).toEqual(new Date(2027, 0, 1));
    const january = ctrl.cells().filter((cell) => cell.current && !cell.unavailable);
    expect(january.map((cell) => cell.date!.getDate())).toEqual([1, 2]);
    const tapping = ctrl.selectDate(january[1].date!);
    await letRequestsRun();
    await tapping;
    expect(slotsAsked(setup).at(-1)).toBe('2027-01-02');
    // On 2 January neither slot has ended yet, so both are listed.
    expect(ctrl.view.sessions).toHaveLength(2);
  });

  it('shows a day tapped before from the cache first, then the fresh slots', async () => {
    const setup = await openCalendar(3);
    const { ctrl } = setup;
    // Day 6 is loaded once and then left for day 7, so that the later tap on 6 finds its slots in
    // the cache.
    for (const day of [6, 7]) {
      const tapping = ctrl.selectDate(new Date(2026, 11, day));
      await letRequestsRun();
      await tapping;
    }
    // From here on the server's answer for 6 December differs from the cached one, which lets the
    // test tell the two apart.
    setup.platform.http.on(
      'GET',
      SERVER + 'condoservice/service/slots/9/2026-12-06',
      reply.json({ slots: [slotElement(1, '09:00:00', '10:00:00', 'booked')] }),
    );
    const again = ctrl.selectDate(new Date(2026, 11, 6));
    // The fresh reply is not in yet at this point, so the two available slots below can only be
    // the cached ones.
    await settle();
    expect(ctrl.view.sessions.map((s) => s.status)).toEqual(['available', 'available']);
    await letRequestsRun();
    await again;
    expect(ctrl.view.sessions.map((s) => s.status)).toEqual(['booked']);
  });

  it.each([
    ['restricted', false],
    ['booked', false],
    ['available', true],
  ])('a %s slot opens the confirmation: %s', async (status, opens) => {
    const setup = await openCalendar();
    const slot: CondoSession = { id: 4, start: new Date(), finish: new Date(), status, amount: 40 };
    await setup.ctrl.confirm(slot);
    expect(setup.navigation.visits.some((v) => v.name === 'menu.condoservice-confirm')).toBe(opens);
    // The grid is hidden only when the confirmation really opens; a refused slot leaves the
    // calendar active.
    expect(setup.ctrl.view.active).toBe(!opens);
  });
});

describe('the condo service confirmation', () => {
  const session: CondoSession = {
    id: 31,
    start: new Date(2026, 11, 7, 9),
    finish: new Date(2026, 11, 7, 10),
    status: 'available',
    amount: 40,
  };

  async function confirmScreen(amount = 40) {
    const setup = await signedIn('menu.condoservice-confirm', {
      session: { ...session, amount },
      service_id: 9,
    });
    // Does by hand what the calendar does when it loads a service. It has to come before
    // `beforeEnter`, which copies the service into the view.
    setup.context.services.context.condoservice = description;
    setup.platform.http.on('POST', SERVER + 'condoservice/bookings', reply.json({ status: 'ok' }));
    const ctrl = new CondoServiceConfirmController(setup.context);
    const entering = ctrl.beforeEnter();
    await letRequestsRun();
    await entering;
    // Gives the body of the last booking request, or undefined when none was sent, which is how a
    // blocked booking is recognised.
    const book = async () => {
      const booking = ctrl.confirmBooking();
      await letRequestsRun();
      await booking;
      return setup.platform.http.sent('POST', SERVER + 'condoservice/bookings').at(-1)?.body;
    };
    return { ...setup, ctrl, book };
  }

  it.each([
    [40, 'Remember to make payment within 3 Days with Sparkle Home Services'],
    [0, ''],
  ])('a slot of amount %i shows the reminder %j', async (amount, reminder) => {
    const { ctrl } = await confirmScreen(amount);
    expect(ctrl.paymentReminder).toBe(reminder);
  });

  it.each([
    ['nothing typed', undefined, ''],
    ['instructions typed and erased', '', '&special%5Binstructions%5D='],
    ['instructions typed', 'Two rooms', '&special%5Binstructions%5D=Two%20rooms'],
  ])('with %s sends after the slot %j', async (_case, typed, tail) => {
    const { ctrl, book, navigation } = await confirmScreen();
    if (typed !== undefined) {
      // Typing and then erasing leaves the field present but empty, so it is still sent. A section
      // never touched has no field, and nothing follows the slot.
      ctrl.view.special.instructions = 'x';
      ctrl.view.special.instructions = typed;
    }
    ctrl.toggleTerms();
    const body = await book();
    expect(body).toMatch(/^service_id=9&session%5Bid%5D=31&session%5Bstart%5D=/);
    // Cuts everything up to and including the amount, so only the special details remain to
    // compare.
    expect(body!.replace(/.*session%5Bamount%5D=40/, '')).toBe(tail);
    expect(navigation.visits.at(-1)).toMatchObject({
      name: 'menu.condoservice-payment',
      params: { service_id: 9, session: { id: 31 } },
      replace: true,
    });
  });

  it('asks for the tick first, and keeps the screen when the booking is refused', async () => {
    const { ctrl, book, platform, navigation } = await confirmScreen();
    // The terms are not ticked yet, so no request goes out.
    expect(await book()).toBeUndefined();
    expect(platform.dialogs.shown.at(-1)).toMatchObject({
      message: 'You must read and agree to the terms & conditions for booking this service',
      title: 'Warning!',
    });

    // Takes the place of the successful reply set up in `confirmScreen`.
    platform.http.on('POST', SERVER + 'condoservice/bookings', reply.json('Sorry', 409));
    ctrl.toggleTerms();
    await book();
    expect(platform.dialogs.shown.at(-1)).toMatchObject({
      message: 'Could not book this slot, try later',
      title: 'Error',
    });
    // Neither attempt navigated: the missing tick stops the first, the refused request the second.
    expect(navigation.visits).toEqual([]);
  });

  it('shares the special details with the facility confirmation, both ways', async () => {
    const { ctrl, context } = await confirmScreen();
    const shared = context.services.context;
    shared.special = { instructions: 'Ring twice', company: 'Acme' };
    await ctrl.beforeEnter();
    expect(ctrl.view.special).toEqual({ instructions: 'Ring twice', company: 'Acme' });
    expect(ctrl.view.specialOpen).toBe(true);

    // `beforeLeave` writes the typed details back to the shared context, where the next
    // confirmation picks them up.
    ctrl.view.special = { instructions: 'Shoes off' };
    ctrl.beforeLeave();
    const facility = await makeScreenContext('menu.facility-confirm');
    // The second screen gets a context of its own here, so the details are handed over explicitly.
    facility.context.services.context.special = shared.special;
    const facilityCtrl = new FacilityConfirmController(facility.context);
    // Not awaited: the details must be restored at once, before the rest of the entry finishes.
    void facilityCtrl.beforeEnter();
    // The facility screen fills in the missing `company` as an empty string, while the condo
    // screen keeps only the fields it was given.
    expect(facilityCtrl.view.special).toEqual({ instructions: 'Shoes off', company: '' });
    expect(facilityCtrl.view.specialOpen).toBe(true);
  });
});
