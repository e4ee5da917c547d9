/*
 * Checks the facility catalogue and the slots of one day over HTTP, against a test server whose
 * clock is fixed in the tests that depend on dates. Facilities, slots and bookings are written
 * straight to the database, then the replies are compared with dates and statuses worked out by
 * hand. Most expectations hang on the calendar: 2026-03-04 is a Wednesday and "today" on the
 * estate's clock, and slots in the second group exist on Wednesdays only. Changing the fixed clock
 * or a weekday therefore means working out the expected values again.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { cancelResidentBooking } from '../db/bookings';
import { linkFacility } from '../db/facilities';
import { bearer, form } from '../test-support/accounts';
import {
  addTestBooking,
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { fileTestServer, makeTestServer } from '../test-support/test-server';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

/**
 * Signs the request with the resident's token, so it cannot serve for the test without a sign-in,
 * which calls inject itself.
 */
const getFacilities = async (app: App, token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/facilities', headers: bearer(token) });

/**
 * Sends the body form-encoded, as qs writes it. The facility id may be a string so that malformed
 * ids can be put into the address too.
 */
const postSlots = (app: App, token: string, facilityId: number | string, body: object) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/facilities/${facilityId}/slots`,
    headers: { ...bearer(token), ...form },
    payload: qs.stringify(body),
  });

describe('GET facilities', () => {
  it('lists the catalogue in sort order with the keys the app reads', async () => {
    const { app, db } = await makeTestServer({
      clock: () => wednesdayMorning,
      env: { PUBLIC_URL: 'https://estate.example' },
    });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    // The pool needs no booking, so its available_dates must be empty, and the space in its file
    // name shows that links are encoded.
    const pool = await addTestFacility(db, {
      name: 'Swimming Pool',
      require_booking: 0,
      description: '<p>Rules</p>',
      terms_pdf: 'demo/pool rules.pdf',
    });
    const room = await addTestFacility(db, {
      name: 'Function Room',
      image_path: 'a1b2.png',
      days_in_advance: 3,
      close_booking_day_before: 1,
      advance_deposit: '$200',
    });
    const annex = await addTestFacility(db, { name: 'Annex' });
    // The room was added after the pool, so it can only come first through its sort order, not
    // through its id.
    await db.updateTable('facilities').set({ sort_order: 0 }).where('id', '=', room).execute();
    // The link is made from the room to the annex. The replies below show that it counts one way:
    // the room lists the annex, while the annex lists nothing.
    await linkFacility(db, room, annex);
    await addTestSlots(db, room);

    const reply = await getFacilities(app, ann.token);
    expect(reply.statusCode).toBe(200);
    const [first, second, third] = reply.json();
    // Three days in advance count from today, giving 4, 5 and 6 March. Closing one day before
    // takes away the 4th, which leaves two dates.
    expect(first).toEqual({
      id: room,
      name: 'Function Room',
      facility_image: 'https://estate.example/media/a1b2.png',
      days_in_advance: 3,
      description: '',
      require_booking: '1',
      available_dates: ['2026-03-05', '2026-03-06'],
      advance_deposit: '$200',
      facility_tncpdf: '',
      close_booking_day_before: 1,
      linked: [{ id: annex, name: 'Annex' }],
    });
    expect(second).toMatchObject({
      id: pool,
      facility_image: '',
      require_booking: '0',
      available_dates: [],
      facility_tncpdf: 'https://estate.example/media/demo/pool%20rules.pdf',
    });
    // The annex has no slots of its own, and being linked to the room gives it no dates either.
    expect(third).toMatchObject({ id: annex, available_dates: [], linked: [] });
  });

  // The same instant is read in two zones. Without a setting the estate's day is already 5 March,
  // in UTC it is still the 4th. No PUBLIC_URL is set, so picture links take their origin from the
  // host of the injected request.
  it.each([
    // 23:30 UTC on Wednesday is Thursday in Singapore.
    [{}, 'http://localhost:80', '2026-03-05'],
    [{ ESTATE_TIME_ZONE: 'UTC' }, 'http://localhost:80', '2026-03-04'],
  ])('counts the days from today in the estate zone (%o)', async (env, origin, first) => {
    const late = Date.parse('2026-03-04T23:30:00Z');
    const { app, db } = await makeTestServer({ clock: () => late, env });
    const [ann] = await signedInResidents(db, 1, late);
    const court = await addTestFacility(db, { days_in_advance: 2, image_path: 'court.png' });
    // A late slot, so that today still has one to book at 23:30.
    await addTestSlots(db, court, { times: [['23:00:00', '23:59:00']] });
    const [element] = (await getFacilities(app, ann.token)).json();
    expect(element.available_dates[0]).toBe(first);
    // Today is one of the days in the window, so days_in_advance of 2 means today and tomorrow.
    expect(element.available_dates).toHaveLength(2);
    expect(element.facility_image).toBe(`${origin}/media/court.png`);
  });

  // Each case gives the room's slots, the annex's slots and whether today is offered. The second
  // case sets the boundary: a slot that ends at 23:00 counts as over at exactly 23:00. The fourth
  // shows that a linked facility's remaining slot is enough to keep today open for the room.
  it.each([
    ['every slot of today has ended', [['09:00:00', '10:00:00']], [], false],
    ['the last slot ends at 23:00', [['22:00:00', '23:00:00']], [], false],
    ['a slot ends at 23:30', [['22:30:00', '23:30:00']], [], true],
    [
      "only a linked facility's slot is left",
      [['09:00:00', '10:00:00']],
      [['22:30:00', '23:30:00']],
      true,
    ],
  ] as [string, [string, string][], [string, string][], boolean][])(
    'at 23:00 on the estate clock, offers today only while a slot is left: %s',
    async (_case, own, linked, todayOffered) => {
      const late = Date.parse('2026-03-04T23:00:00+08:00');
      const { app, db } = await makeTestServer({ clock: () => late });
      const [ann] = await signedInResidents(db, 1, late);
      const room = await addTestFacility(db, { name: 'Room', days_in_advance: 3 });
      const annex = await addTestFacility(db, { name: 'Annex', days_in_advance: 3 });
      await addTestSlots(db, room, { times: own });
      // The annex is linked only when the case gives it slots, so in the others the room's own
      // slots alone decide.
      if (linked.length > 0) {
        await addTestSlots(db, annex, { times: linked });
        await linkFacility(db, room, annex);
      }
      const [element] = (await getFacilities(app, ann.token)).json();
      // Makes sure the element checked is the room, since the annex is in the catalogue as well.
      expect(element.id).toBe(room);
      // Only the 4th depends on the hour. The window still ends on the 6th when today drops out,
      // so no later day takes its place.
      expect(element.available_dates).toEqual(
        todayOffered ? ['2026-03-04', '2026-03-05', '2026-03-06'] : ['2026-03-05', '2026-03-06'],
      );
    },
  );

  it('needs a sign-in', async () => {
    const { app } = await makeTestServer();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/facilities' });
    expect(reply.statusCode).toBe(401);
  });
});

describe('POST facilities/:id/slots', () => {
  /** A court with a linked annex, two residents, Ann at the court's monthly limit of 2 minus one. */
  const shared = fileTestServer({ clock: () => wednesdayMorning });

  // Builds the common scene and returns the ids for the tests to use. It makes no bookings, so
  // each test adds the ones it needs and a monthly count starts at zero for the new residents.
  async function estate() {
    const server = shared;
    const { db } = server;
    const [ann, ben] = await signedInResidents(db, 2, wednesdayMorning);
    const court = await addTestFacility(db, { name: 'Court', monthly_limit: 2 });
    const annex = await addTestFacility(db, { name: 'Annex' });
    await linkFacility(db, court, annex);
    // Wednesday (3) slots, out of time order on purpose.
    const [late, early] = await addTestSlots(db, court, {
      weekdays: [3],
      times: [
        ['18:00:00', '19:00:00'],
        ['08:00:00', '09:00:00'],
      ],
      feeCents: 1050,
    });
    // Added without a fee, so its amount is expected as 0, while the 1050 cents of the two slots
    // above come out as 10.5.
    const [noon] = await addTestSlots(db, court, {
      weekdays: [3],
      times: [['12:00:00', '13:00:00']],
    });
    const [annexSlot] = await addTestSlots(db, annex, { weekdays: [3] });
    return { ...server, ann, ben, court, annex, late, early, noon, annexSlot };
  }

  it('answers each facility and its linked ones, slots in time order with status and amount', async () => {
    // The slots were added as late, early, noon, so the expected order of early, noon, late can
    // come only from sorting by start time.
    const { app, db, ann, ben, court, annex, late, early, noon, annexSlot } = await estate();
    await addTestBooking(db, ben.id, noon, '2026-03-11');
    await addTestBooking(db, ann.id, late, '2026-03-11');
    // A cancelled booking lets go of its slot.
    await addTestBooking(db, ben.id, early, '2026-03-11', 'cancelled');

    const reply = await postSlots(app, ann.token, court, { date: '2026-03-11' });
    expect(reply.statusCode).toBe(200);
    // Builds one expected slot. The waitlist key is left out on purpose: it is added by hand to
    // Ben's booking, and toEqual would fail if it turned up with a value on another slot.
    const slot = (
      id: number,
      facility: number,
      start: string,
      end: string,
      status: string,
      amount: number,
    ) => ({
      id,
      facility_id: facility,
      time_start: start,
      time_end: end,
      status,
      amount,
    });
    expect(reply.json()).toEqual({
      [court]: [
        slot(early, court, '08:00:00', '09:00:00', 'available', 10.5),
        // Ben's booking: Ann may wait for it.
        { ...slot(noon, court, '12:00:00', '13:00:00', 'booked', 0), waitlist: 'open' },
        // Ann's own booking holds the slot as much as anyone's.
        slot(late, court, '18:00:00', '19:00:00', 'booked', 10.5),
      ],
      [annex]: [slot(annexSlot, annex, '09:00:00', '10:00:00', 'available', 0)],
    });
  });

  it('marks the free slots restricted once the resident used up the monthly limit of that facility', async () => {
    const { app, db, ann, ben, court, annex, late, noon } = await estate();
    // Two bookings in March, on the 11th and the 18th, bring Ann to the court's limit of 2. The
    // noon slot stays free on the 11th, so there it can show as restricted.
    await addTestBooking(db, ann.id, late, '2026-03-11');
    const second = await addTestBooking(db, ann.id, noon, '2026-03-18');
    // Returns the statuses of the court's slots in time order, then that of the annex's single
    // slot, so one comparison covers both the limited facility and the linked one.
    const statuses = async (token: string, date: string) => {
      const reply = (await postSlots(app, token, court, { date })).json();
      return [reply[court].map((s: { status: string }) => s.status), reply[annex][0].status];
    };
    // The late slot stays "booked" because a booking outweighs the limit. The annex stays
    // available because bookings at the court do not count against it.
    expect(await statuses(ann.token, '2026-03-11')).toEqual([
      ['restricted', 'restricted', 'booked'],
      'available',
    ]);
    // Ben has no bookings; Ann's limit is hers alone.
    expect(await statuses(ben.token, '2026-03-11')).toEqual([
      ['available', 'available', 'booked'],
      'available',
    ]);
    // April is another month.
    await db.updateTable('facilities').set({ days_in_advance: 60 }).execute();
    // 1 April is a Wednesday, so the slots exist, and it lies 28 days ahead, which is why the
    // window was widened to 60. Without that the test could not tell the monthly limit from a
    // closed date.
    expect((await statuses(ann.token, '2026-04-01'))[0]).toEqual([
      'available',
      'available',
      'available',
    ]);
    // Cancelling one of them frees the count.
    await cancelResidentBooking(db, ann.id, second, wednesdayMorning);
    // With the booking of the 18th cancelled, Ann's count for March is 1 of 2, so the free slots
    // open again while her own stays booked.
    expect((await statuses(ann.token, '2026-03-11'))[0]).toEqual([
      'available',
      'available',
      'booked',
    ]);
  });

  // All three dates are Wednesdays, so the court has slots to mark. With 7 days the window runs
  // from 4 to 10 March and the 18th is outside. With one day closed before, today belongs to the
  // office. The past date stays closed although the window is 14 days, as it reaches forward only.
  it.each([
    ['a date beyond the window', '2026-03-18', { days_in_advance: 7 }],
    ['a date the office books', '2026-03-04', { close_booking_day_before: 1 }],
    ['a date in the past', '2026-02-25', { days_in_advance: 14 }],
  ])('marks the slots of %s closed', async (_case, date, rules) => {
    const { app, db, ann, court } = await estate();
    await db.updateTable('facilities').set(rules).where('id', '=', court).execute();
    const reply = (await postSlots(app, ann.token, court, { date })).json();
    // The set asks that every slot be closed, whatever their number. An empty list would give an
    // empty set and fail, so missing slots cannot pass for closed ones.
    expect(new Set(reply[court].map((s: { status: string }) => s.status))).toEqual(
      new Set(['closed']),
    );
  });

  it("marks today's slots that have ended closed", async () => {
    const { app, ann, court } = await estate();
    const reply = (await postSlots(app, ann.token, court, { date: '2026-03-04' })).json();
    // The slot from 08:00 to 09:00 is over, those at 12:00 and 18:00 are still to come. The fixed
    // clock must therefore stand at 09:00 or later on the estate's clock.
    expect(reply[court].map((s: { status: string }) => s.status)).toEqual([
      'closed',
      'available',
      'available',
    ]);
  });

  it('answers an empty list for a weekday without slots', async () => {
    const { app, ann, court, annex } = await estate();
    // 5 March is a Thursday. Both facilities keep their keys with empty lists, so a reader of the
    // reply need not handle a missing facility.
    expect((await postSlots(app, ann.token, court, { date: '2026-03-05' })).json()).toEqual({
      [court]: [],
      [annex]: [],
    });
  });

  // An empty date counts as missing rather than malformed. "2026-3-11" fails for its unpadded
  // month, and "2026-02-30" has the right shape but names a day that does not exist.
  it.each([
    [{}, 'The date field is required.'],
    [{ date: '' }, 'The date field is required.'],
    [{ date: '2026-3-11' }, 'The date field must be a valid date (YYYY-MM-DD).'],
    [{ date: '2026-02-30' }, 'The date field must be a valid date (YYYY-MM-DD).'],
    [{ date: 'tomorrow' }, 'The date field must be a valid date (YYYY-MM-DD).'],
  ])('refuses %o with 422', async (body, text) => {
    const { app, ann, court } = await estate();
    const reply = await postSlots(app, ann.token, court, body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ date: [text] });
  });

  // The id 999 is well formed but belongs to no facility, so it gets a 404 with a plain string as
  // its body. The other two are turned down as ids with a 400 keyed by field: one is not a number,
  // the other is above 2147483647, the largest signed 32-bit integer.
  it.each([
    [999, 404, 'Facility not found.'],
    ['abc', 400, { id: ['The id field must be a whole number.'] }],
    ['99999999999', 400, { id: ['The id field must not be greater than 2147483647.'] }],
  ])('refuses the facility %j with %i', async (id, status, body) => {
    const { app, ann } = await estate();
    const reply = await postSlots(app, ann.token, id, { date: '2026-03-11' });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(body);
  });
});
