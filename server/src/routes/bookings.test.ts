/*
 * Checks booking, listing and cancelling through injected requests, with the clock fixed on
 * Wednesday morning, 4 March 2026. Each test calls estate() for residents, a paid court and a free
 * pit, then changes a facility's rules in the database where it needs others. Outcomes are read
 * twice: in the reply and in the rows left behind, so a refusal must also leave no booking. Two
 * tests send many requests at once, to show that the slot and monthly limit rules hold under a
 * race. The dates are picked so that, as far as possible, one rule alone decides each result.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { confirmBooking } from '../db/bookings';
import { bearer, form } from '../test-support/accounts';
import {
  addTestBooking,
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { openAllConnections } from '../test-support/test-database';
import { fileTestServer, makeTestServer } from '../test-support/test-server';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

/**
 * The clock never moves here, so "today" and how many days ahead a date lies are the same in each
 * test.
 */
const shared = fileTestServer({ clock: () => wednesdayMorning });

/**
 * Sent as a form, so numbers such as slot_id reach the server as text.
 */
const postBooking = (app: App, token: string, body: object) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/bookings',
    headers: { ...bearer(token), ...form },
    payload: qs.stringify(body),
  });

/**
 * The reply is JSON text sent as text/plain, so the body is parsed by hand. Refusals such as
 * "taken" come in this same form and are told apart by status, not by the HTTP code.
 */
const bookingStatus = async (app: App, token: string, body: object) =>
  JSON.parse((await postBooking(app, token, body)).body);

const listBookings = async (app: App, token: string) =>
  (await app.inject({ method: 'GET', url: '/api/v1/bookings', headers: bearer(token) })).json();

/**
 * The id may be a string, so that a test can send one that is no number.
 */
const cancel = (app: App, token: string, id: number | string) =>
  app.inject({ method: 'DELETE', url: `/api/v1/bookings/${id}`, headers: bearer(token) });

/** On Wednesday morning: a paid court with hourly Wednesday and Thursday slots, and a free pit. */
async function estate(residents = 2) {
  const server = shared;
  const { db } = server;
  const people = await signedInResidents(db, residents, wednesdayMorning);
  const court = await addTestFacility(db, { name: 'Tennis Court', monthly_limit: 2 });
  // The slots come back in the order of the times given, and Thursday's are appended after
  // Wednesday's, which is what the destructured names rely on.
  const [wed8, wed10, wed11, thu10] = await addTestSlots(db, court, {
    weekdays: [3],
    times: [
      ['08:00:00', '09:00:00'],
      ['10:00:00', '11:00:00'],
      ['11:00:00', '12:00:00'],
    ],
    feeCents: 1000,
  }).then(async (wednesday) => [
    ...wednesday,
    ...(await addTestSlots(db, court, {
      weekdays: [4],
      times: [['10:00:00', '11:00:00']],
      feeCents: 1000,
    })),
  ]);
  const pit = await addTestFacility(db, { name: 'BBQ Pit', days_in_advance: 7 });
  // One time on two weekdays gives two slots, Wednesday's first. No fee is given, so a booking
  // here costs 0.
  const [pitWed, pitThu] = await addTestSlots(db, pit, {
    weekdays: [3, 4],
    times: [['17:00:00', '21:00:00']],
  });
  // Anything not cancelled counts as live, whether pending, awaiting payment or confirmed.
  const liveBookings = async () =>
    db.selectFrom('bookings').selectAll().where('status', '<>', 'cancelled').execute();
  return { ...server, people, court, pit, wed8, wed10, wed11, thu10, pitWed, pitThu, liveBookings };
}

describe('POST bookings', () => {
  it('gives a slot to exactly one of 50 residents who book it at once', async () => {
    const { app, db, people, wed10, liveBookings } = await estate(50);
    // Done before the burst, so that the requests are not spaced out by connections still being
    // opened.
    await openAllConnections(db);
    const replies = await Promise.all(
      people.map(({ token }) => postBooking(app, token, { slot_id: wed10, date: '2026-03-11' })),
    );
    // Promise.all keeps the order of people, so the index of the one "ok" also finds the resident
    // who must own the stored row.
    const statuses = replies.map((reply) => JSON.parse(reply.body).status);
    expect(statuses.filter((status) => status === 'ok')).toHaveLength(1);
    expect(statuses.filter((status) => status === 'taken')).toHaveLength(49);
    const live = await liveBookings();
    expect(live).toHaveLength(1);
    const winner = people[statuses.indexOf('ok')];
    expect(live[0]).toMatchObject({ resident_id: winner.id, slot_id: wed10, date: '2026-03-11' });
  });

  it('keeps a resident to the monthly limit when they book several slots at once', async () => {
    const { app, db, people, court, wed8, wed10, wed11, liveBookings } = await estate(1);
    // With a limit of 1 and three different slots, no request can lose to another over a slot;
    // only the monthly count can refuse two of them.
    await db.updateTable('facilities').set({ monthly_limit: 1 }).where('id', '=', court).execute();
    const [ann] = people;
    await openAllConnections(db);
    const replies = await Promise.all(
      [wed8, wed10, wed11].map((slot_id) =>
        bookingStatus(app, ann.token, { slot_id, date: '2026-03-11' }),
      ),
    );
    // Sorted because any of the three may win the race.
    expect(replies.map((reply) => reply.status).sort()).toEqual(['ok', 'restricted', 'restricted']);
    expect(await liveBookings()).toHaveLength(1);
  });

  it('books a paid slot awaiting payment and a free one pending, answering JSON text', async () => {
    const { app, db, people, wed10, pitWed } = await estate(1);
    const [ann] = people;
    // The spaces around the instructions are there to be trimmed; the stored row holds "Four
    // players".
    const paid = await postBooking(app, ann.token, {
      slot_id: wed10,
      date: '2026-03-11',
      special_instructions: ' Four players ',
      company_name: 'Acme Pte Ltd',
    });
    expect(paid.statusCode).toBe(200);
    expect(paid.headers['content-type']).toMatch(/^text\/plain/);
    const { status, booking_id } = JSON.parse(paid.body);
    expect(status).toBe('ok');
    // Today's date, but a slot from 17:00 to 21:00, which has not ended on Wednesday morning.
    const free = await bookingStatus(app, ann.token, { slot_id: pitWed, date: '2026-03-04' });
    expect(free.status).toBe('ok');

    const rows = await db.selectFrom('bookings').selectAll().orderBy('id').execute();
    // Matched in order of id, so the paid booking comes first. Its live_key joins slot and date,
    // the pair that only one live booking may hold, and the texts left out of the second request
    // are stored as empty strings.
    expect(rows).toMatchObject([
      {
        id: booking_id,
        resident_id: ann.id,
        date: '2026-03-11',
        time_start: '10:00:00',
        time_end: '11:00:00',
        price_cents: 1000,
        status: 'awaiting_payment',
        special_instructions: 'Four players',
        company_name: 'Acme Pte Ltd',
        live_key: `${wed10}:2026-03-11`,
        created_at: wednesdayMorning,
      },
      { status: 'pending', price_cents: 0, special_instructions: '', company_name: '' },
    ]);
  });

  // Each row breaks one rule. 25 February, 11 March and 18 March are all Wednesdays, so wed10
  // fails on the past or the window and not on the weekday, while thu10 fails on the weekday
  // alone.
  it.each([
    ['a slot of another weekday', 'thu10', '2026-03-11'],
    ['a date in the past', 'wed10', '2026-02-25'],
    ['a date beyond the window', 'wed10', '2026-03-18'],
    ["a slot of today's that has ended", 'wed8', '2026-03-04'],
    ['a slot that does not exist', 'none', '2026-03-11'],
  ] as const)('refuses %s as unavailable', async (_case, slot, date) => {
    const server = await estate(1);
    const { app, people, liveBookings } = server;
    // 9999 is an id that no slot has here.
    const slotId = slot === 'none' ? 9999 : server[slot];
    const reply = await bookingStatus(app, people[0].token, { slot_id: slotId, date });
    expect(reply).toEqual({
      status: 'unavailable',
      message: 'This slot cannot be booked on that date.',
    });
    // The message is the same for each reason, so the empty table is what shows that nothing was
    // written.
    expect(await liveBookings()).toEqual([]);
  });

  it('refuses the days only the office books, and a facility that is not booked by slots', async () => {
    const { app, db, people, court, pit, wed10, pitThu } = await estate(1);
    const [ann] = people;
    // The first 8 days are the office's and residents may book up to 15 ahead. 11 March is 7 days
    // away and refused; 18 March is 14 days away and accepted.
    await db
      .updateTable('facilities')
      .set({ close_booking_day_before: 8, days_in_advance: 15 })
      .where('id', '=', court)
      .execute();
    // 5 March is a Thursday, one day ahead and within the pit's 7 days, so require_booking alone
    // causes its refusal.
    await db.updateTable('facilities').set({ require_booking: 0 }).where('id', '=', pit).execute();
    expect(
      (await bookingStatus(app, ann.token, { slot_id: wed10, date: '2026-03-11' })).status,
    ).toBe('unavailable');
    expect(
      (await bookingStatus(app, ann.token, { slot_id: pitThu, date: '2026-03-05' })).status,
    ).toBe('unavailable');
    // Past the office's days, the same slot books.
    expect(
      (await bookingStatus(app, ann.token, { slot_id: wed10, date: '2026-03-18' })).status,
    ).toBe('ok');
  });

  it('refuses a resident at the monthly limit, who sees the slots restricted, but not in the next month', async () => {
    const { app, db, people, court, wed8, wed10, wed11 } = await estate(1);
    const [ann] = people;
    // 25 March is 21 days ahead and 1 April is 28, so the window is widened to keep it from
    // refusing them before the monthly limit is reached.
    await db
      .updateTable('facilities')
      .set({ days_in_advance: 40 })
      .where('id', '=', court)
      .execute();
    // Two bookings in March use up the court's limit of 2. They are put straight into the
    // database, so the booking route's own checks play no part.
    await addTestBooking(db, ann.id, wed8, '2026-03-11');
    await addTestBooking(db, ann.id, wed8, '2026-03-18');

    const slots = await app.inject({
      method: 'POST',
      url: `/api/v1/facilities/${court}/slots`,
      headers: { ...bearer(ann.token), ...form },
      payload: 'date=2026-03-25',
    });
    // The reply is keyed by facility id. All three Wednesday slots are free on that date, yet
    // shown as restricted to this resident.
    expect(slots.json()[court].map((slot: { status: string }) => slot.status)).toEqual([
      'restricted',
      'restricted',
      'restricted',
    ]);
    expect(await bookingStatus(app, ann.token, { slot_id: wed10, date: '2026-03-25' })).toEqual({
      status: 'restricted',
      message:
        'You have already utilised your booking limit for this month. Please contact MA Office for more details.',
    });
    // The limit goes by the month of the booked date, not the day of booking: on the same morning,
    // a date in April starts from zero.
    expect(
      (await bookingStatus(app, ann.token, { slot_id: wed11, date: '2026-04-01' })).status,
    ).toBe('ok');
  });

  // A bad slot_id or an overlong text gives 400, a missing or malformed date 422. The last row is
  // one character over the limit of 200.
  it.each([
    [{ date: '2026-03-11' }, 400, { slot_id: ['The slot id field is required.'] }],
    [
      { slot_id: 'x', date: '2026-03-11' },
      400,
      { slot_id: ['The slot id field must be a whole number.'] },
    ],
    [
      { slot_id: '0', date: '2026-03-11' },
      400,
      { slot_id: ['The slot id field must be at least 1.'] },
    ],
    [{ slot_id: 'SLOT' }, 422, { date: ['The date field is required.'] }],
    [
      { slot_id: 'SLOT', date: '11/03/2026' },
      422,
      { date: ['The date field must be a valid date (YYYY-MM-DD).'] },
    ],
    [
      { slot_id: 'SLOT', date: '2026-03-11', company_name: 'x'.repeat(201) },
      400,
      { company_name: ['The company name field must not be longer than 200 characters.'] },
    ],
  ])('refuses %o with %i', async (body, statusCode, error) => {
    const { app, people, wed10, liveBookings } = await estate(1);
    // The rows are written before estate() has made any slot, so 'SLOT' is swapped here for the
    // real id and the other field is what gets refused.
    const fields = {
      ...body,
      ...('slot_id' in body && body.slot_id === 'SLOT' ? { slot_id: wed10 } : {}),
    };
    const reply = await postBooking(app, people[0].token, fields);
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json()).toEqual(error);
    expect(await liveBookings()).toEqual([]);
  });
});

describe('GET bookings', () => {
  // Two bookings share 12 March, and the one at 17:00, added last, comes before the one at 10:00.
  // The price is listed in whole units: 1000 cents become 10.
  it("lists the resident's own bookings, latest date first, cancelled ones too", async () => {
    const { app, db, people, wed8, wed10, thu10, pitThu } = await estate(2);
    const [ann, ben] = people;
    const older = await addTestBooking(db, ann.id, wed8, '2026-02-25', 'confirmed');
    const later = await addTestBooking(db, ann.id, thu10, '2026-03-12', 'awaiting_payment');
    const cancelled = await addTestBooking(db, ann.id, pitThu, '2026-03-12', 'cancelled');
    // Ben's booking must be missing from Ann's list, which is compared in full, and be the only
    // one in his own.
    await addTestBooking(db, ben.id, wed10, '2026-03-11');

    expect(await listBookings(app, ann.token)).toEqual([
      {
        id: cancelled,
        facility_name: 'BBQ Pit',
        date: '2026-03-12',
        time_start: '17:00:00',
        time_end: '21:00:00',
        price: 0,
        status: 'cancelled',
      },
      {
        id: later,
        facility_name: 'Tennis Court',
        date: '2026-03-12',
        time_start: '10:00:00',
        time_end: '11:00:00',
        price: 10,
        status: 'awaiting_payment',
      },
      expect.objectContaining({ id: older, date: '2026-02-25', status: 'confirmed' }),
    ]);
    expect((await listBookings(app, ben.token)).map((b: { date: string }) => b.date)).toEqual([
      '2026-03-11',
    ]);
  });
});

describe('DELETE bookings/:id', () => {
  // Ben is refused first, so his later success can be due only to the cancellation.
  it('cancels a pending booking, whose slot can then be booked again', async () => {
    const { app, db, people, wed10, liveBookings } = await estate(2);
    const [ann, ben] = people;
    const first = await bookingStatus(app, ann.token, { slot_id: wed10, date: '2026-03-11' });
    expect(
      (await bookingStatus(app, ben.token, { slot_id: wed10, date: '2026-03-11' })).status,
    ).toBe('taken');

    const reply = await cancel(app, ann.token, first.booking_id);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });
    // The row is kept, with its live_key set to null; that frees the pair of slot and date for
    // another booking.
    expect(
      await db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', first.booking_id)
        .executeTakeFirst(),
    ).toMatchObject({ status: 'cancelled', live_key: null, cancelled_at: wednesdayMorning });

    expect(
      (await bookingStatus(app, ben.token, { slot_id: wed10, date: '2026-03-11' })).status,
    ).toBe('ok');
    expect(await liveBookings()).toHaveLength(1);
  });

  it("answers another resident's booking as not found and leaves it alone", async () => {
    const { app, db, people, wed10 } = await estate(2);
    const [ann, ben] = people;
    const bens = await addTestBooking(db, ben.id, wed10, '2026-03-11');
    // Someone else's booking and an id that does not exist get the same 404, so the reply does not
    // reveal that Ben's booking is there.
    for (const id of [bens, 9999]) {
      const reply = await cancel(app, ann.token, id);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toBe('Booking not found.');
    }
    expect(await listBookings(app, ann.token)).toEqual([]);
    // The refused request must not have changed the status of Ben's booking.
    expect((await listBookings(app, ben.token))[0]).toMatchObject({ id: bens, status: 'pending' });
  });

  it.each([['confirmed'], ['cancelled']] as const)(
    'refuses a %s booking with 422',
    async (status) => {
      const { app, db, people, wed10 } = await estate(1);
      const [ann] = people;
      // Both cases start from awaiting_payment, a state that can still be cancelled, so the
      // refusal comes from what happens next.
      const id = await addTestBooking(db, ann.id, wed10, '2026-03-11', 'awaiting_payment');
      // The cancelled case goes through the route itself, so it also shows that the first
      // cancellation works and a repeated one is refused instead of answered "ok" again.
      if (status === 'confirmed') await confirmBooking(db, id);
      else expect((await cancel(app, ann.token, id)).statusCode).toBe(200);

      const reply = await cancel(app, ann.token, id);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toBe('This booking can no longer be cancelled.');
      // The refusal leaves the status as it was.
      expect((await listBookings(app, ann.token))[0].status).toBe(status);
    },
  );

  // Malformed ids are told apart from unknown ones: "abc" gives 400, where 9999 gives 404.
  it('refuses an id that is no number with 400', async () => {
    const { app, people } = await estate(1);
    expect((await cancel(app, people[0].token, 'abc')).statusCode).toBe(400);
  });
});
