/*
 * Drives FacilityController from facility-detail/logic through a fake platform: scripted HTTP
 * replies, recorded dialogs, overlay and navigation, and a frozen clock. Most cases go through
 * openDetail, which signs in, registers a slots reply, enters the screen and hands back the
 * controller with the fakes. Cases that need another reply or a held request during entry build
 * the controller themselves. Replies must be registered before the action that sends the request,
 * and requests only finish once letRequestsRun or a release lets them. Assertions then read the
 * controller's view state, the bodies sent and what the fakes recorded.
 */
import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import type { Session } from '../../services/facilities';
import { letRequestsRun, SERVER } from '../../test-support/screen-test-kit';
import { FacilityController } from './facility-detail/logic';
import { t } from '../../app/i18n';
import {
  facilityElement,
  settle,
  signedInScreen,
  slotElement,
} from '../../test-support/facility-fixtures';

/**
 * Looked up through t() like the controller's own texts, so a change of wording in the string
 * table does not break these cases. Titles such as 'Sorry!' and 'Error' are spelled out instead
 * and do depend on it.
 */
const LIMIT_REACHED = t('facilities.limitReached');
const TERMS_NOT_READ = t('facilities.termsNotRead');
const SLOT_TAKEN = t('facilities.slotTakenAlert');
const WAITLIST_FAILED = t('facilities.waitlistFailed');

const SLOTS_1 = SERVER + 'facilities/1/slots';
const NOW = new Date(2026, 11, 23, 8, 0); // a Wednesday morning

/**
 * Slots are keyed by facility id. Only the first slot takes the given id and status; the second
 * stays 12, so slotsReply(31) reads back as [31, 12] and tells one answer from another. The times
 * come with and without seconds, and both forms must parse.
 */
const slotsReply = (id = 11, status = 'available') =>
  reply.json({
    1: [
      slotElement(id, 1, ['09:00:00', '10:00:00'], status),
      slotElement(12, 1, ['10:00', '11:00']),
    ],
  });

/**
 * The slots reply is registered for facility 1 only, so an id that leads to a slots request for
 * another facility needs its own. With the default catalogue, entry selects '2026-12-23'; the 28th
 * is offered too, the 24th is not, and later cases rely on that.
 */
async function openDetail(
  catalogue: unknown[] = [facilityElement(1)],
  { id = '1', isSpecial = false } = {},
) {
  const setup = await signedInScreen('menu.facility-detail', { id }, catalogue, isSpecial);
  setup.platform.http.on('POST', SLOTS_1, slotsReply());
  const ctrl = new FacilityController(setup.context);
  ctrl.beforeEnter();
  // Kept as a pending promise: entry waits for its requests, so they have to be let through before
  // it is awaited.
  const entering = ctrl.enter();
  await letRequestsRun();
  await entering;
  return { ...setup, ctrl, http: setup.platform.http, dialogs: setup.platform.dialogs };
}

/**
 * Keeps the order of the reply, so the comparisons check order as well as content.
 */
const slotIds = (ctrl: FacilityController, facilityId = 1) =>
  ctrl.slotsOf(facilityId).map((slot) => slot.id);

/** Runs a screen operation that sends requests, and waits for its end. */
async function run<T>(pending: Promise<T> | undefined): Promise<T | undefined> {
  // The operation has already started when it is passed in, so its requests are under way here. An
  // operation that declines, such as selectDate on a day not offered, passes undefined and is
  // simply awaited as such.
  await letRequestsRun();
  return pending;
}

// The controller reads new Date() for the month shown, the month bar and the check for past days,
// so the clock has to be set before a controller is created. Real timers come back after each case
// so that the fake clock does not leak.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('facility detail: entry', () => {
  // Only 1, as text or number, turns the calendar on; a merely truthy value such as "yes" does
  // not. Without the calendar loadFacility returns before filling dayList or asking for slots,
  // hence the empty list and zero requests.
  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['"0"', '0', false],
    ['0', 0, false],
    ['empty', '', false],
    ['"yes"', 'yes', false],
  ])('require_booking %s shows the calendar: %s', async (_title, require, calendar) => {
    const facility = facilityElement(1, { require_booking: require });
    const { ctrl, http, context } = await openDetail([facility]);
    expect(ctrl.bookedBySlots).toBe(calendar);
    expect(ctrl.view.dayList.length > 0).toBe(calendar);
    expect(http.sent('POST', SLOTS_1)).toHaveLength(calendar ? 1 : 0);
    // The facility is put into the shared context before the check for a calendar, so it must be
    // there in the terms-only rows too.
    expect((context.services.context.facility as { id: number }).id).toBe(1);
  });

  // The month shown and the selected date are independent: entry stays on December although the
  // first offered date is 5 January. The time of day is cut off, so 8:00 on the 23rd becomes
  // midnight.
  it('opens on the current month with the first offered date selected and its slots shown', async () => {
    const facility = facilityElement(1, { available_dates: ['2027-01-05', '2027-01-06'] });
    const { ctrl, http, platform } = await openDetail([facility]);
    expect(ctrl.view.currentDate).toEqual(new Date(2026, 11, 23));
    // 1 December 2026 is a Tuesday, so a grid starting on Sunday takes 2 days of November, 31 of
    // December and 2 of January: 35 days, five full weeks.
    expect(ctrl.view.dayList).toHaveLength(35);
    expect(ctrl.view.selectedDate).toBe('2027-01-05');
    expect(http.sent('POST', SLOTS_1)[0].body).toBe('date=2027-01-05');
    expect(slotIds(ctrl)).toEqual([11, 12]);
    expect(ctrl.view.months).toEqual([new Date(2026, 11, 1), new Date(2027, 0, 1)]);
    expect(platform.loading.visible).toBe(false);
  });

  it('marks the cells of the day grid', async () => {
    const facility = facilityElement(1, { available_dates: ['2026-12-22', '2026-12-28'] });
    const { ctrl } = await openDetail([facility]);
    const cells = ctrl.cells();
    const cellOf = (day: number) => cells.find((c) => c.current && c.date!.getDate() === day)!;
    expect(cells).toHaveLength(42);
    // The grid has a fixed 42 cells, six weeks. The five weeks of this month fill 35 of them, and
    // the remaining seven carry no date.
    expect(cells.slice(35).every((c) => c.date === null)).toBe(true);
    expect(cells[0]).toMatchObject({ current: false }); // 29 November
    // Entry takes the first offered date without comparing it with today, so the 22nd is selected
    // although it has passed. Only a tap in selectDate refuses past days.
    expect(cellOf(22)).toMatchObject({ past: true, unavailable: false, selected: true });
    expect(cellOf(23)).toMatchObject({ today: true, past: false, unavailable: true });
    expect(cellOf(28)).toMatchObject({ today: false, past: false, unavailable: false });
  });

  it('with no offered dates, selects no day and shows no slots', async () => {
    const { ctrl, http } = await openDetail([facilityElement(1, { available_dates: [] })]);
    expect(ctrl.cells().some((c) => c.selected || !c.unavailable)).toBe(false);
    // Today itself is not offered here, so selectDate returns before starting a load and nothing
    // is sent.
    await run(ctrl.selectDate(new Date(2026, 11, 23)));
    expect(http.sent('POST', SLOTS_1)).toHaveLength(0);
    expect(ctrl.slotsOf(1)).toEqual([]);
  });

  it('shows the linked facilities, one without slots in the reply as empty', async () => {
    const linked = [
      { id: 2, name: 'Annex' },
      { id: 3, name: 'Garden' },
    ];
    // Built by hand because the reply must cover two facilities before entry asks for it. Facility
    // 3 is linked but missing from both catalogue and reply, and slotsOf turns the absent key into
    // an empty list. The id is a number here, which enter() accepts as well as text.
    const setup = await signedInScreen('menu.facility-detail', { id: 1 }, [
      facilityElement(1, { linked }),
      facilityElement(2),
    ]);
    setup.platform.http.on(
      'POST',
      SLOTS_1,
      reply.json({
        1: [slotElement(11, 1, ['09:00', '10:00'])],
        2: [slotElement(21, 2, ['09:00', '10:00'])],
      }),
    );
    const ctrl = new FacilityController(setup.context);
    await run(ctrl.enter());
    expect([slotIds(ctrl, 1), slotIds(ctrl, 2), slotIds(ctrl, 3)]).toEqual([[11], [21], []]);
  });

  // An unknown id ends loadFacility with the missing flag set: no request for slots and no alert,
  // since the page can tell from the flag.
  it('shows nothing bookable for an id the catalogue does not hold', async () => {
    const { ctrl, http, dialogs } = await openDetail([facilityElement(1)], { id: '9' });
    expect(ctrl.view.missing).toBe(true);
    expect(ctrl.bookedBySlots).toBe(false);
    expect(http.sent('POST', /slots/)).toHaveLength(0);
    expect(dialogs.alerts).toHaveLength(0);
  });

  it('shows the error text when the slots cannot be loaded, and no slots', async () => {
    const setup = await signedInScreen('menu.facility-detail', { id: 1 });
    // The message sits in a list under the field name, and the alert must show that text itself.
    // loadSessions clears the old slots before asking, so a failed request leaves none behind.
    setup.platform.http.on('POST', SLOTS_1, reply.json({ date: ['Closed for repairs'] }, 422));
    const ctrl = new FacilityController(setup.context);
    await run(ctrl.enter());
    expect(setup.platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([
      ['Closed for repairs', 'Error'],
    ]);
    expect(ctrl.slotsOf(1)).toEqual([]);
    expect(setup.platform.loading.visible).toBe(false);
  });
});

describe('facility detail: dates and months', () => {
  // The starting point for the clearing cases: slot 11 chosen and the terms ticked, so a reset to
  // 0 and false is a visible change.
  async function withChosenSlot() {
    const opened = await openDetail();
    opened.ctrl.confirm(opened.ctrl.slotsOf(1)[0]);
    opened.ctrl.toggleTerms();
    return opened;
  }

  it('a tap on a day not offered clears the chosen slot and the tick and nothing else', async () => {
    const { ctrl, http, platform } = await withChosenSlot();
    const shown = ctrl.view.sessions;
    await run(ctrl.selectDate(new Date(2026, 11, 24)));
    expect(ctrl.view).toMatchObject({ selectedSlot: 0, isReadTerms: false });
    expect(ctrl.view.selectedDate).toBe('2026-12-23');
    // Identity, not equality: the same object proves that the slots were neither reloaded nor
    // copied. The single request and single overlay are those of entry.
    expect(ctrl.view.sessions).toBe(shown);
    expect(http.sent('POST', SLOTS_1)).toHaveLength(1);
    expect(platform.loading.showCount).toBe(1);
  });

  it('so does a tap on an offered day that has passed while the screen was open', async () => {
    const { ctrl, http } = await withChosenSlot();
    // Five minutes past midnight on the 29th. Days are compared at midnight, so the 28th is past
    // although the server offered it and it was still ahead when the screen opened.
    vi.setSystemTime(new Date(2026, 11, 29, 0, 5));
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    expect(ctrl.view).toMatchObject({ selectedSlot: 0, isReadTerms: false });
    expect(ctrl.view.selectedDate).toBe('2026-12-23');
    expect(http.sent('POST', SLOTS_1)).toHaveLength(1);
  });

  it('a tap on an offered day selects it and loads its slots', async () => {
    const { ctrl, http } = await openDetail();
    http.on('POST', SLOTS_1, slotsReply(31));
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    // After a tap the selected date is a Date, whereas entry leaves the server's text key. Code
    // that reads it has to take both, and the request body carries the key form either way.
    expect(ctrl.view.selectedDate).toEqual(new Date(2026, 11, 28));
    expect(http.sent('POST', SLOTS_1)[1].body).toBe('date=2026-12-28');
    expect(slotIds(ctrl)).toEqual([31, 12]);
  });

  // The bar is rebuilt from today on each tap, not from the month tapped. Otherwise tapping
  // January would make the bar start in January and December would be out of reach.
  it.each([
    ['two months', false, [new Date(2026, 11, 1), new Date(2027, 0, 1)]],
    ['three months', true, [new Date(2026, 11, 1), new Date(2027, 0, 1), new Date(2027, 1, 1)]],
  ])(
    'the month bar holds %s (is_special %s) from this month, whichever is tapped',
    async (_t, special, months) => {
      const { ctrl } = await openDetail(undefined, { isSpecial: special });
      expect(ctrl.view.months).toEqual(months);
      ctrl.selectMonth(months.length - 1);
      expect(ctrl.view.months).toEqual(months);
      expect(ctrl.view.currentDate).toEqual(months[months.length - 1]);
    },
  );

  it('selecting the month of the selected date keeps its slots and choice; another month clears them', async () => {
    const facility = facilityElement(1, { available_dates: ['2027-01-05'] });
    const { ctrl } = await openDetail([facility]);
    const scrolled: number[] = [];
    // Replaces the hooks that do nothing by default, so that the scroll target of each tap is
    // recorded.
    ctrl.attachView({ showPanel: () => {}, scrollMonthBar: (index) => scrolled.push(index) });
    ctrl.confirm(ctrl.slotsOf(1)[0]);
    ctrl.toggleTerms();
    const shown = ctrl.view.sessions;
    expect(ctrl.slotsDate).toEqual(new Date(2027, 0, 5));

    ctrl.selectMonth(1);
    // 1 January 2027 is a Friday, so the January grid opens with Sunday 27 December.
    expect(ctrl.view.dayList[0]).toEqual(new Date(2026, 11, 27));
    expect(ctrl.isShownMonth(ctrl.view.months[1])).toBe(true);
    expect(ctrl.view).toMatchObject({ selectedDate: '2027-01-05', selectedSlot: 11 });
    expect(ctrl.view.sessions).toBe(shown);

    ctrl.selectMonth(0);
    // Going back to the current month shows today, the 23rd, and not the 1st as for other months.
    // With two entries in the bar, both taps scroll to index 0.
    expect(ctrl.view.currentDate).toEqual(new Date(2026, 11, 23));
    expect(scrolled).toEqual([0, 0]);
    expect(ctrl.view).toMatchObject({
      selectedDate: null,
      sessions: undefined,
      selectedSlot: 0,
      session: undefined,
      isReadTerms: false,
    });
    expect(ctrl.slotsDate).toBeUndefined();
    expect(slotIds(ctrl)).toEqual([]);
  });

  // A cached date is shown at once and refreshed later through the showSlots callback, after its
  // load has ended. By then another date may be selected, so showSlots compares the date of the
  // answer with the selected one.
  it('drops a slot answer for a date that is no longer selected', async () => {
    const { ctrl, http } = await openDetail();
    http.on('POST', SLOTS_1, slotsReply(31));
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    // A computed value is only worked out again when reactive state it read has changed. This
    // catches a refresh that alters the cached record in place without the view noticing, which
    // the copy made in showSlots prevents.
    const shown = computed(() => slotIds(ctrl)); // what the page draws

    // Both dates are cached now: each tap shows its cache at once and refreshes.
    const held = http.hold('POST', SLOTS_1);
    await run(ctrl.selectDate(new Date(2026, 11, 23)));
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    expect(shown.value).toEqual([31, 12]);
    // Answers the older request first. Its date is 2026-12-23 while the 28th is selected, so slot
    // 77 must not appear; 88 below matches the selected date and does.
    held.release(slotsReply(77)); // the refresh of the 23rd
    await settle();
    expect(shown.value).toEqual([31, 12]);
    held.release(slotsReply(88)); // the refresh of the 28th
    await settle();
    expect(shown.value).toEqual([88, 12]);
  });

  it('ignores a date tap while a load is running', async () => {
    const setup = await signedInScreen('menu.facility-detail', { id: 1 });
    // Held before entry, so that the first load is still running when the date is tapped.
    const held = setup.platform.http.hold('POST', SLOTS_1);
    const ctrl = new FacilityController(setup.context);
    const entering = ctrl.enter();
    await letRequestsRun();
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    expect(held.requests).toHaveLength(1);
    // The date is assigned inside the guarded step, so a refused tap leaves the selection as it
    // was and it still matches the slots on their way.
    expect(ctrl.view.selectedDate).toBe('2026-12-23');

    held.release(slotsReply());
    await entering;
    expect(setup.platform.loading.visible).toBe(false);
    const second = ctrl.selectDate(new Date(2026, 11, 28));
    await letRequestsRun();
    // The answered request has left the held list, so the one entry is the new tap's: the guard is
    // open again once the first load has ended.
    expect(held.requests.map((r) => r.body)).toEqual(['date=2026-12-28']);
    held.release(slotsReply());
    await second;
  });
});

describe('facility detail: slots and the booking panel', () => {
  it.each([
    ['restricted', [[LIMIT_REACHED, 'Sorry!']]],
    ['booked', []],
  ])('a tap on a %s slot chooses nothing and shows %j', async (status, alerts) => {
    const { ctrl, dialogs } = await openDetail();
    // A copy with another status is enough, because confirm looks only at the slot it is handed. A
    // booked slot matches neither of its branches and is passed over silently.
    await ctrl.confirm({ ...ctrl.slotsOf(1)[0], status });
    expect(ctrl.view.selectedSlot).toBe(0);
    expect(dialogs.alerts.map((a) => [a.message, a.title])).toEqual(alerts);
  });

  it('a free slot opens the booking panel at the bottom, leaving the tick as it was', async () => {
    const { ctrl } = await openDetail();
    const showPanel = vi.fn();
    ctrl.attachView({ showPanel, scrollMonthBar: () => {} });
    // Ticked before a slot is chosen, to show that confirm leaves the tick alone; selecting a date
    // is what clears it.
    ctrl.toggleTerms();
    ctrl.confirm(ctrl.slotsOf(1)[1]);
    expect(ctrl.view).toMatchObject({ selectedSlot: 12, isReadTerms: true });
    expect(ctrl.view.session?.id).toBe(12);
    expect(showPanel).toHaveBeenCalledOnce();
  });

  // Amounts arrive as text. Whole dollars show no cents, 12.5 is padded to $12.50, and zero gives
  // undefined so that the panel has no fee to show.
  it.each([
    ['a fee', '20', '$20'],
    ['a fee with cents', '12.5', '$12.50'],
    ['no fee', '0', undefined],
  ])('the booking panel shows %s of the chosen slot', async (_title, amount, fee) => {
    const { ctrl, http } = await openDetail();
    http.on(
      'POST',
      SLOTS_1,
      reply.json({ 1: [slotElement(21, 1, ['09:00', '10:00'], 'available', amount)] }),
    );
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    // The fee belongs to the chosen slot, so loading slots alone yields none.
    expect(ctrl.fee).toBeUndefined();
    ctrl.confirm(ctrl.slotsOf(1)[0]);
    expect(ctrl.fee).toBe(fee);
  });

  // The tick is checked before the overlay is shown or anything is sent, so slot 11 stays chosen
  // and the resident can tick and try again.
  it('"Book Facility" without the tick warns and keeps the panel', async () => {
    const { ctrl, dialogs, http } = await openDetail();
    ctrl.confirm(ctrl.slotsOf(1)[0]);
    await ctrl.confirmBooking();
    expect(dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[TERMS_NOT_READ, 'Warning!']]);
    expect(http.sent('POST', SERVER + 'bookings')).toHaveLength(0);
    expect(ctrl.view.selectedSlot).toBe(11);
  });

  async function book(answer: ReturnType<typeof reply.json>) {
    const opened = await openDetail();
    opened.http.on('POST', SERVER + 'bookings', answer);
    opened.ctrl.confirm(opened.ctrl.slotsOf(1)[0]);
    opened.ctrl.toggleTerms();
    // Keeps the next dialog open, so a refused booking stops at its alert and the state behind it
    // can be inspected.
    opened.dialogs.holdNext();
    const booking = opened.ctrl.confirmBooking();
    await letRequestsRun();
    // The pending booking travels inside an object. Returned bare from an async function it would
    // be awaited, and with the alert held open this helper would never finish.
    return { ...opened, booking };
  }

  // The server's answer counts as "ok" whether it arrives as a parsed object or as text that still
  // has to be parsed.
  it.each([
    ['a JSON text', reply.text('{"status":"ok"}')],
    ['JSON labelled as such', reply.json({ status: 'ok' })],
  ])('an "ok" reply as %s opens the submitted screen with the slot', async (_title, answer) => {
    const { booking, navigation, http, platform, ctrl } = await book(answer);
    await booking;
    const body = http.sent('POST', SERVER + 'bookings')[0].body;
    expect(body).toContain('slot_id=11');
    expect(body).toContain('special_instructions=&company_name=');
    expect(navigation.visits).toHaveLength(1);
    // The detail screen is replaced, not stacked under the next one. The session handed over is
    // the chosen slot's.
    expect(navigation.visits[0]).toMatchObject({ name: 'menu.facility-payment', replace: true });
    expect((navigation.visits[0].params!.session as Session).id).toBe(ctrl.view.selectedSlot);
    expect(platform.loading.visible).toBe(false);
  });

  // All three end in the general text: the first two replies carry no message of their own, and
  // the 409 is caught as a failure, so its error text is not used.
  it.each([
    ['a status other than "ok"', reply.text('{"status":"taken"}')],
    ['a body that is not JSON', reply.text('booked')],
    ['a refusal', reply.json({ error: 'Slot taken' }, 409)],
  ])(
    "%s shows the error, then forgets the date's slots and opens the list",
    async (_title, answer) => {
      const { booking, navigation, dialogs, platform, context, ctrl } = await book(answer);
      expect(dialogs.open.map((a) => [a.message, a.title])).toEqual([[SLOT_TAKEN, 'Error']]);
      // Navigation waits for the alert to be closed, while the overlay is already gone so that it
      // does not cover the alert.
      expect(navigation.visits).toEqual([]);
      expect(platform.loading.visible).toBe(false);

      dialogs.open[0].close();
      await booking;
      expect(navigation.visits).toEqual([{ name: 'menu.facilities' }]);
      // A cached date would resolve without any request, within settle(). Still pending afterwards
      // means the entry for the 23rd was dropped, so the taken slot is not offered again from the
      // cache.
      let cachedAtOnce = false;
      void context.services.facilities
        .sessions(ctrl.view.facility!, '2026-12-23', () => undefined)
        .then(() => (cachedAtOnce = true));
      await settle();
      expect(cachedAtOnce).toBe(false);
    },
  );

  it('a terms-only facility opens its terms PDF after the 3 s overlay', async () => {
    const pdf = 'https://estate.test/docs/pool-rules.pdf';
    const facility = facilityElement(1, { require_booking: '0', facility_tncpdf: pdf });
    const { ctrl, platform } = await openDetail([facility]);
    await ctrl.openTnCPDF();
    // The last overlay event must be the timed one: it ends by its duration of 3000 ms, and no
    // hide follows it here.
    expect(platform.loading.events.at(-1)).toEqual({ kind: 'show', options: { durationMs: 3000 } });
    expect(platform.files.opened).toEqual([
      { savedPath: 'file:///data/app/files/condo/pool-rules.pdf', mimeType: 'application/pdf' },
    ]);
  });
});

describe('facility detail: the waiting list of a taken slot', () => {
  const HELD =
    'Sorry, this slot is held for a resident on the waiting list until 9:45am. If they do not book it, it goes to the next in line.';

  it("shows the server's words when the slot is kept for someone on its waiting list", async () => {
    const opened = await openDetail();
    opened.http.on(
      'POST',
      SERVER + 'bookings',
      reply.text(JSON.stringify({ status: 'held', message: HELD })),
    );
    opened.ctrl.confirm(opened.ctrl.slotsOf(1)[0]);
    opened.ctrl.toggleTerms();
    opened.dialogs.holdNext();
    // Deliberately not awaited: the alert is held and never closed, so the booking stays pending
    // and the case ends there.
    void opened.ctrl.confirmBooking();
    await letRequestsRun();
    expect(opened.dialogs.open.map((a) => [a.message, a.title])).toEqual([[HELD, 'Error']]);
  });

  it('offers taken slots to join, and tells the place in line or the refusal', async () => {
    const { ctrl, http, dialogs } = await openDetail();
    // The spread comes last, so the waiting-list fields add to or override those of a booked slot
    // 11.
    const lineSlots = (element: object) =>
      reply.json({ 1: [{ ...slotElement(11, 1, ['09:00', '10:00'], 'booked'), ...element }] });
    http.on('POST', SLOTS_1, lineSlots({ waitlist: 'open' }));
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    expect(ctrl.lineSlotsOf(1).map((slot) => slot.id)).toEqual([11]);

    http.on('POST', SERVER + 'waitlist', reply.json({ status: 'ok', place: 2 }));
    // Registered before joining, because joinWaitlist loads the slots again after its alert, and
    // that reload is what turns the slot from open to joined.
    http.on('POST', SLOTS_1, lineSlots({ waitlist: 'joined', waitlist_place: 2 }));
    await run(ctrl.joinWaitlist(ctrl.slotsOf(1)[0]));
    expect(http.sent('POST', SERVER + 'waitlist')[0].body).toBe('slot_id=11&date=2026-12-28');
    expect(dialogs.alerts[0].message).toMatch(/^You are number 2 on the waiting list for /);
    expect(ctrl.slotsOf(1)[0]).toMatchObject({ waitlist: 'joined', waitlistPlace: 2 });

    // A reply that is not "ok" is still an answer: its message is shown under 'Sorry!'. The 500
    // below rejects instead and gives the general text under 'Error'.
    http.on('POST', SERVER + 'waitlist', reply.json({ status: 'free', message: 'Book it.' }));
    await run(ctrl.joinWaitlist(ctrl.slotsOf(1)[0]));
    expect(dialogs.alerts[1]).toMatchObject({ message: 'Book it.', title: 'Sorry!' });
    http.on('POST', SERVER + 'waitlist', reply.json({ error: 'down' }, 500));
    await run(ctrl.joinWaitlist(ctrl.slotsOf(1)[0]));
    expect(dialogs.alerts[2]).toMatchObject({ message: WAITLIST_FAILED, title: 'Error' });
  });

  // A held slot is listed apart from the line slots, which take only 'open' and 'joined'. The
  // server's 08:15:00 is shown as a clock time, 8:15 am.
  it('names a slot kept for the resident with until when', async () => {
    const { ctrl, http } = await openDetail();
    http.on(
      'POST',
      SLOTS_1,
      reply.json({
        1: [
          {
            ...slotElement(11, 1, ['09:00', '10:00']),
            waitlist: 'held',
            held_until: '2026-12-28 08:15:00',
          },
        ],
      }),
    );
    await run(ctrl.selectDate(new Date(2026, 11, 28)));
    expect(ctrl.heldSlotsOf(1).map((held) => held.until)).toEqual(['8:15 am']);
    expect(ctrl.lineSlotsOf(1)).toEqual([]);
  });
});
