/*
 * Checks the small status reply that carries the unread counts and the booking reminders. The
 * tests share one server with its clock fixed at Wednesday 4 March 2026, 09:30, and each signs in
 * residents of its own. The reminder test adds bookings that must be passed over next to those
 * that must be found.
 */
import { describe, expect, it } from 'vitest';
import { addTestResident, bearer, signIn } from '../test-support/accounts';
import {
  addTestBooking,
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';

const shared = fileTestServer({ clock: () => wednesdayMorning });

describe('GET heartbeat', () => {
  it('answers the counts as JSON text to a signed-in resident', async () => {
    const { app, db } = shared;
    await addTestResident(db, { email: 'ann@example.com' });
    const token = await signIn(app, 'ann@example.com');
    const reply = await app.inject({
      method: 'GET',
      url: '/api/v1/heartbeat',
      headers: bearer(token),
    });
    expect(reply.statusCode).toBe(200);
    // The body is JSON sent as plain text, so the tests parse it themselves.
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({
      unread_messages: 0,
      unread_maintenance_messages: 0,
      reminders: {},
    });
  });

  it("reminds of the resident's next booking that has not ended and the first one awaiting payment", async () => {
    const { app, db } = shared;
    const [ann, ben] = await signedInResidents(db, 2, wednesdayMorning);
    const court = await addTestFacility(db, { name: 'Tennis Court' });
    const pit = await addTestFacility(db, { name: 'BBQ Pit' });
    // Wednesday 08:00-09:00 has ended at 09:30; 09:00-09:45 has not.
    const [early, running] = await addTestSlots(db, court, {
      weekdays: [3],
      times: [
        ['08:00:00', '09:00:00'],
        ['09:00:00', '09:45:00'],
      ],
      feeCents: 1000,
    });
    const [saturday] = await addTestSlots(db, pit, {
      weekdays: [6],
      times: [['17:00:00', '21:00:00']],
      feeCents: 2000,
    });
    const reminders = async (token: string) =>
      JSON.parse(
        (await app.inject({ method: 'GET', url: '/api/v1/heartbeat', headers: bearer(token) }))
          .body,
      ).reminders;

    // Unpaid, but over since 09:00, so it must not appear as upcoming or as pending.
    await addTestBooking(db, ann.id, early, '2026-03-04', 'awaiting_payment');
    // Still running, but cancelled, so Ann's next booking is a later one.
    await addTestBooking(db, ann.id, running, '2026-03-04', 'cancelled');
    // Added before the booking of the 7th, so picking the first row instead of the earliest date
    // would fail.
    await addTestBooking(db, ann.id, saturday, '2026-03-14', 'awaiting_payment');
    await addTestBooking(db, ann.id, saturday, '2026-03-07', 'confirmed');
    await addTestBooking(db, ben.id, running, '2026-03-04', 'awaiting_payment');
    expect(await reminders(ann.token)).toEqual({
      upcoming: 'BBQ Pit, Sat 7 Mar, 5pm–9pm',
      pending: 'BBQ Pit on Sat 14 Mar awaits payment of $20.00',
    });
    // One booking fills both reminders: it runs until 09:45 and is not yet paid. Ann's bookings do
    // not show up here.
    expect(await reminders(ben.token)).toEqual({
      upcoming: 'Tennis Court, Wed 4 Mar, 9am–9:45am',
      pending: 'Tennis Court on Wed 4 Mar awaits payment of $10.00',
    });
  });
});
