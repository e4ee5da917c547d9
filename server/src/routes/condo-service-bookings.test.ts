/*
 * Drives the condo service booking routes through app.inject and checks both the replies and the
 * rows left in the database. Each test builds its own estate, whose clock stands still at
 * Wednesday 4 March 2026, 09:30, so the dates in the bodies are near, far or past relative to that
 * moment. Bookings are made either through the route, when booking is what is tested, or straight
 * in the database, when they are just the starting point. Refusals are checked together with the
 * absence of a live booking where a slot could have been taken.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { confirmBooking } from '../db/bookings';
import { bearer, form } from '../test-support/accounts';
import {
  addTestCondoBooking,
  addTestCondoService,
  addTestCondoSlots,
} from '../test-support/condo-estate';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { openAllConnections } from '../test-support/test-database';
import { makeTestServer } from '../test-support/test-server';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

/** A slot's start or finish as a phone in Singapore writes it. */
const phoneTime = (weekday: string, day: number, time: string) =>
  `${weekday} Mar ${String(day).padStart(2, '0')} 2026 ${time} GMT+0800 (Singapore Standard Time)`;

/** The body the app sends: the whole slot it showed, price and times included. */
const appBody = (
  serviceId: number,
  slot: { id: number; start: string; finish?: string; amount?: number; status?: string },
  special?: object,
) => ({
  service_id: serviceId,
  session: { finish: slot.start, status: 'available', amount: 0, ...slot },
  ...(special ? { special } : {}),
});

/**
 * qs writes nested objects as bracketed keys, such as session[id]=5, so the route gets the form
 * encoding with its numbers as text.
 */
const post = (app: App, token: string, body: object) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/condoservice/bookings',
    headers: { ...bearer(token), ...form },
    payload: qs.stringify(body),
  });

const list = async (app: App, token: string) =>
  (
    await app.inject({
      method: 'GET',
      url: '/api/v1/condoservice/bookings',
      headers: bearer(token),
    })
  ).json();

const cancel = (app: App, token: string, id: number | string) =>
  app.inject({
    method: 'DELETE',
    url: `/api/v1/condoservice/bookings/${id}`,
    headers: bearer(token),
  });

/**
 * On Wednesday 4 March at 09:30: cleaning (8 days ahead, to next Wednesday) with a paid Wednesday
 * 10:00 slot and a free Friday one, and aircon servicing with its own Wednesday slot.
 */
async function estate(residents = 2) {
  const server = await makeTestServer({ clock: () => wednesdayMorning });
  const { db } = server;
  const people = await signedInResidents(db, residents, wednesdayMorning);
  // Eight days count today as the first, so they run from 4 to 11 March. The tests book 11 March
  // as the last Wednesday in reach and 18 March as one beyond it.
  const { serviceId: cleaning, categoryId } = await addTestCondoService(db, {
    name: 'Home Cleaning',
    advanceDays: 8,
  });
  // Weekday 3 is Wednesday, and 7500 is the price in cents of both slots. The 08:00 slot is
  // already over at the test's clock, while the 10:00 one is still to come.
  const [wed8, wed10] = await addTestCondoSlots(
    db,
    cleaning,
    [3],
    [
      ['08:00:00', '09:00:00'],
      ['10:00:00', '13:00:00'],
    ],
    7500,
  );
  // No price is given, and a booking of this slot is expected to cost 0 and start as pending
  // rather than awaiting_payment.
  const [fri10] = await addTestCondoSlots(db, cleaning, [5], [['10:00:00', '11:00:00']]);
  const { serviceId: aircon } = await addTestCondoService(db, {
    categoryId,
    name: 'Aircon Servicing',
    merchant: 'Cool',
  });
  // It falls on the same weekday as the cleaning slots, so booking it under cleaning fails for its
  // service and not for its date.
  const [airconWed] = await addTestCondoSlots(db, aircon, [3], [['14:00:00', '15:00:00']], 4000);
  // A function, not a result, so each call sees the rows as they are then. Cancelled rows stay in
  // the table and are filtered out here.
  const liveBookings = () =>
    db.selectFrom('condo_bookings').selectAll().where('status', '<>', 'cancelled').execute();
  return { ...server, people, cleaning, aircon, wed8, wed10, fri10, airconWed, liveBookings };
}

describe('POST condoservice/bookings', () => {
  it('gives a slot of a date to exactly one of 30 residents who book it at once', async () => {
    const { app, db, people, cleaning, wed10, liveBookings } = await estate(30);
    await openAllConnections(db);
    // Everyone sends the same body, so the replies can differ just by who came first.
    const body = appBody(cleaning, { id: wed10, start: phoneTime('Wed', 11, '10:00:00') });
    // Promise.all keeps the order of people, so the code at an index belongs to the resident at
    // that index. The check of resident_id below relies on this.
    const replies = await Promise.all(people.map(({ token }) => post(app, token, body)));
    const codes = replies.map((reply) => reply.statusCode);
    // 1 and 29 add up to the 30 requests, so no request may end in another code, such as a 500
    // from a clash in the database.
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    expect(codes.filter((code) => code === 409)).toHaveLength(29);
    expect(replies.find((reply) => reply.statusCode === 409)!.json()).toBe(
      'Sorry, this slot has already been booked.',
    );
    // The replies alone could hide a double booking, so the table is checked too: one live row,
    // held by the resident who got the 200.
    const live = await liveBookings();
    expect(live).toHaveLength(1);
    expect(live[0]).toMatchObject({
      resident_id: people[codes.indexOf(200)].id,
      slot_id: wed10,
      date: '2026-03-11',
    });
  });

  it("books at the slot's own times and price, whatever amount and times the app sent", async () => {
    const { app, db, people, cleaning, wed10, fri10 } = await estate(1);
    const [ann] = people;
    // The sent times, 06:00 to 23:00, and the amount 0 all differ from the slot's 10:00 to 13:00
    // and 7500 cents, so a value copied from the body would show in the row.
    const paid = await post(
      app,
      ann.token,
      appBody(
        cleaning,
        {
          id: wed10,
          start: phoneTime('Wed', 11, '06:00:00'),
          finish: phoneTime('Wed', 11, '23:00:00'),
          amount: 0,
          status: 'available',
        },
        { instructions: ' Two bedrooms ', company: 'Acme' },
      ),
    );
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toEqual({ status: 'ok', booking_id: expect.any(Number) });
    // This start has no weekday or time zone, so a plain ISO date and time must be read as well as
    // the phone's format. The amount of 99 must not turn a free slot into a paid one.
    const free = await post(
      app,
      ann.token,
      appBody(cleaning, { id: fri10, start: '2026-03-06T10:00:00', amount: 99 }),
    );
    expect(free.statusCode).toBe(200);

    // Sorting by id puts the paid booking, made first, in the first place. Its live_key joins slot
    // id and date, which ties the hold to one date and leaves the slot's other weeks open.
    const rows = await db.selectFrom('condo_bookings').selectAll().orderBy('id').execute();
    expect(rows).toMatchObject([
      {
        id: paid.json().booking_id,
        resident_id: ann.id,
        service_id: cleaning,
        date: '2026-03-11',
        time_start: '10:00:00',
        time_end: '13:00:00',
        price_cents: 7500,
        status: 'awaiting_payment',
        special_instructions: 'Two bedrooms',
        company_name: 'Acme',
        live_key: `${wed10}:2026-03-11`,
      },
      { date: '2026-03-06', price_cents: 0, status: 'pending', special_instructions: '' },
    ]);
  });

  // Slots and services are given as property names of the estate, because their ids exist only
  // once a test has built it. 25 February and 18 March are both Wednesdays, so the weekday can't
  // be what refuses them. Today's 08:00 slot ended at 09:00, half an hour before the clock's time.
  it.each([
    ['a slot of another service', 'airconWed', 'cleaning', phoneTime('Wed', 11, '14:00:00')],
    ['a slot of another weekday', 'wed10', 'cleaning', phoneTime('Thu', 12, '10:00:00')],
    [
      'a date in the past',
      'wed10',
      'cleaning',
      phoneTime('Wed', 25, '10:00:00').replace('Mar', 'Feb'),
    ],
    ['a date past the advance days', 'wed10', 'cleaning', phoneTime('Wed', 18, '10:00:00')],
    ["a slot of today's that has ended", 'wed8', 'cleaning', phoneTime('Wed', 4, '08:00:00')],
    ['a slot that does not exist', 'none', 'cleaning', phoneTime('Wed', 11, '10:00:00')],
  ] as const)('refuses %s with 422', async (_case, slot, service, start) => {
    const server = await estate(1);
    // 9999 stands for a slot id that the few rows of a new estate don't reach.
    const slotId = slot === 'none' ? 9999 : server[slot];
    const reply = await post(
      server.app,
      server.people[0].token,
      appBody(server[service], { id: slotId, start }),
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toBe('This slot cannot be booked on that date.');
    expect(await server.liveBookings()).toEqual([]);
  });

  it('refuses a resident at the monthly limit, but not in the next month', async () => {
    const { app, db, people, cleaning, wed10, fri10 } = await estate(1);
    const [ann] = people;
    // The limit allows one booking a month, and 40 days bring 1 April, 28 days away, within reach.
    // With the estate's 8 days the April booking would be refused for its date instead.
    await db.updateTable('condo_services').set({ monthly_limit: 1, advance_days: 40 }).execute();
    // The free Friday slot on 6 March uses up March's single booking, although it is on another
    // day and slot than the one tried next.
    await addTestCondoBooking(db, ann.id, fri10, '2026-03-06');
    const march = await post(
      app,
      ann.token,
      appBody(cleaning, { id: wed10, start: phoneTime('Wed', 11, '10:00:00') }),
    );
    expect(march.statusCode).toBe(422);
    expect(march.json()).toMatch(/booking limit for this month/);
    // 1 April 2026 is a Wednesday too, so the same slot fits, and the month is all that has
    // changed for the limit.
    const april = await post(
      app,
      ann.token,
      appBody(cleaning, { id: wed10, start: 'Wed Apr 01 2026 10:00:00 GMT+0800' }),
    );
    expect(april.statusCode).toBe(200);
  });

  // Missing fields and a company of 201 characters, one over the maximum, fail in the body schema
  // with 400. The text 'next Wednesday' is a valid string there and fails later, when the handler
  // finds no date in it, hence 422. No case gets as far as looking up service 1, so it need not
  // exist.
  it.each([
    [{ session: { id: 1, start: 'x' } }, 400],
    [{ service_id: 1 }, 400],
    [{ service_id: 1, session: { start: 'Wed Mar 11 2026' } }, 400],
    [{ service_id: 1, session: { id: 'SLOT', start: 'next Wednesday' } }, 422],
    [
      {
        service_id: 1,
        session: { id: 'SLOT', start: 'Wed Mar 11 2026' },
        special: { company: 'x'.repeat(201) },
      },
      400,
    ],
  ])('refuses %o with %i', async (body, statusCode) => {
    const { app, people, wed10, liveBookings } = await estate(1);
    // The quotes are replaced along with the word, so "SLOT" turns into a bare number. The table
    // is written before any slot exists and can't hold the real id.
    const fields = JSON.parse(JSON.stringify(body).replace('"SLOT"', String(wed10)));
    const reply = await post(app, people[0].token, fields);
    expect(reply.statusCode).toBe(statusCode);
    expect(await liveBookings()).toEqual([]);
  });
});

describe('GET and DELETE condoservice/bookings', () => {
  it("lists only the resident's own bookings, latest first, in data", async () => {
    const { app, db, people, wed10, fri10, airconWed } = await estate(2);
    const [ann, ben] = people;
    // The booking with the later date is stored first and has the lower id, so the expected order
    // shows that the list goes by date and not by id.
    const later = await addTestCondoBooking(db, ann.id, wed10, '2026-03-11', 'awaiting_payment');
    const cancelled = await addTestCondoBooking(db, ann.id, fri10, '2026-03-06', 'cancelled');
    // Ben's row must be missing from Ann's list, and the last check shows that he does see it
    // himself.
    await addTestCondoBooking(db, ben.id, airconWed, '2026-03-04');

    // toEqual allows no extra fields in the first booking, so price_cents must be gone and its
    // 7500 shown as a price of 75. Cancelled bookings stay in the list.
    expect(await list(app, ann.token)).toEqual({
      data: [
        {
          id: later,
          service_name: 'Home Cleaning',
          date: '2026-03-11',
          time_start: '10:00:00',
          time_end: '13:00:00',
          price: 75,
          status: 'awaiting_payment',
        },
        expect.objectContaining({ id: cancelled, price: 0, status: 'cancelled' }),
      ],
    });
    expect(
      (await list(app, ben.token)).data.map((b: { service_name: string }) => b.service_name),
    ).toEqual(['Aircon Servicing']);
  });

  it('cancels an own pending booking, which frees the slot for another resident', async () => {
    const { app, db, people, cleaning, wed10 } = await estate(2);
    const [ann, ben] = people;
    const body = appBody(cleaning, { id: wed10, start: phoneTime('Wed', 11, '10:00:00') });
    const { booking_id } = (await post(app, ann.token, body)).json();
    // Ben's refusal comes first to show that the slot is really held. Without it, his success at
    // the end would prove nothing about the cancellation.
    expect((await post(app, ben.token, body)).statusCode).toBe(409);

    const reply = await cancel(app, ann.token, booking_id);
    expect(reply.statusCode).toBe(200);
    // The row is kept with its status and time of cancelling, and live_key turns null, giving up
    // the hold on that slot and date.
    expect(
      await db
        .selectFrom('condo_bookings')
        .selectAll()
        .where('id', '=', booking_id)
        .executeTakeFirst(),
    ).toMatchObject({ status: 'cancelled', live_key: null, cancelled_at: wednesdayMorning });
    expect((await post(app, ben.token, body)).statusCode).toBe(200);
  });

  it("answers another resident's booking as not found and leaves it alone", async () => {
    const { app, db, people, wed10 } = await estate(2);
    const [ann, ben] = people;
    const bens = await addTestCondoBooking(db, ben.id, wed10, '2026-03-11');
    // Ben's booking and an id without a booking must give the same code and text, or the reply
    // would show which ids are in use.
    for (const id of [bens, 9999]) {
      const reply = await cancel(app, ann.token, id);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toBe('Booking not found.');
    }
    // A 404 alone wouldn't prove that nothing was written, so Ben's booking is read again and must
    // still be pending.
    expect((await list(app, ben.token)).data[0]).toMatchObject({ id: bens, status: 'pending' });
  });

  it.each([['confirmed'], ['cancelled']] as const)(
    'refuses a %s booking with 422',
    async (status) => {
      // Both cases start from a booking that can still be cancelled, then reach their final status
      // by confirmBooking or by a first cancellation that must give 200. The refusal then comes
      // from the status alone.
      const { app, db, people, wed10 } = await estate(1);
      const [ann] = people;
      const id = await addTestCondoBooking(db, ann.id, wed10, '2026-03-11', 'awaiting_payment');
      if (status === 'confirmed') await confirmBooking(db, id, 'condo_bookings');
      else expect((await cancel(app, ann.token, id)).statusCode).toBe(200);
      const reply = await cancel(app, ann.token, id);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toBe('This booking can no longer be cancelled.');
      // The refused attempt must leave the status as it was: a confirmed booking stays confirmed.
      expect((await list(app, ann.token)).data[0].status).toBe(status);
    },
  );
});
