/*
 * Drives the waiting line of a booked slot through the server's HTTP routes, the staff
 * cancellation and the sweep, then checks what residents see, which holds are stored and which
 * pushes go out. Each test starts with takenSlot, which rewinds the shared clock, empties the
 * shared push list and returns helpers bound to one court, slot and booking. Residents join first
 * and the booking is cancelled afterwards, since a hold is made for whoever already waits. Moving
 * the clock forward is what ends a hold.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { cancelBookingByOffice } from '../db/bookings';
import { savePushToken } from '../db/push-tokens';
import type { PushMessage } from '../push';
import { staffActions } from '../staff/actions';
import { bearer, form } from '../test-support/accounts';
import {
  addTestBooking,
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { openAllConnections } from '../test-support/test-database';
import { fileTestServer } from '../test-support/test-server';
import { handOnCancelledBooking, lineRules, settleDueLines } from './hand-on';

/**
 * Tests move this with +=, and the server's clock reads it afresh at each call, so a change takes
 * effect on the very next request. Milliseconds, as the helper below returns: minutes(15) is
 * 900,000.
 */
let now = wednesdayMorning;
const pushes: PushMessage[] = [];
const server = fileTestServer({
  // The closure matters: passing the value of now would freeze the server at the starting time.
  clock: () => now,
  pushSender: { send: async (message) => (pushes.push(message), 'sent') },
});
const minutes = (count: number) => count * 60_000;
/**
 * A Wednesday, one week after the clock's starting day of 2026-03-04, so it matches the slot's
 * weekday 3.
 */
const date = '2026-03-11';

/** A court with one Wednesday slot that ann has booked, and residents who may wait for it. */
async function takenSlot({ residents = 4, monthlyLimit = 0 } = {}) {
  // Both variables outlive a test. Without this reset, a test that moved the clock by 30 minutes
  // would shift the 9:45 deadlines expected by the next, and old pushes would be counted again.
  now = wednesdayMorning;
  pushes.length = 0;
  const { app, db } = server;
  const people = await signedInResidents(db, residents, now);
  for (const person of people) {
    // The token carries the resident's id, so that a recorded push can be traced to its receiver.
    await savePushToken(db, person.id, { token: `phone-${person.id}` }, now);
  }
  const court = await addTestFacility(db, { name: 'Tennis Court', monthly_limit: monthlyLimit });
  const [slot] = await addTestSlots(db, court, {
    weekdays: [3],
    times: [['10:00:00', '11:00:00']],
  });
  const bookingId = await addTestBooking(db, people[0].id, slot, date);

  // Returns the parsed body whatever the HTTP status, so refusals are told apart by their status
  // field.
  const post = async (token: string, url: string, body: object) =>
    JSON.parse(
      (
        await app.inject({
          method: 'POST',
          url: `/api/v1/${url}`,
          headers: { ...bearer(token), ...form },
          payload: qs.stringify(body),
        })
      ).body,
    );
  const join = (token: string) => post(token, 'waitlist', { slot_id: slot, date });
  const book = (token: string) => post(token, 'bookings', { slot_id: slot, date });
  // The reply is keyed by court, and index 0 is enough because the court has a single slot on this
  // date. The request also settles a line that is due, so calling this can itself move a hold.
  const slotOf = async (token: string) =>
    (await post(token, `facilities/${court}/slots`, { date }))[court][0];
  // Reads the whole table directly, without going through a route. That shows what is stored
  // without settling anything, but a row left by another test would break the expectations.
  const holds = () => db.selectFrom('slot_holds').selectAll().execute();
  const cancelOwn = () =>
    app.inject({
      method: 'DELETE',
      url: `/api/v1/bookings/${bookingId}`,
      headers: bearer(people[0].token),
    });
  const pushedTo = () => pushes.map((message) => message.token);
  return {
    app,
    db,
    people,
    court,
    slot,
    bookingId,
    join,
    book,
    slotOf,
    holds,
    cancelOwn,
    pushedTo,
  };
}

describe('the waiting line of a taken slot', () => {
  it('gives one hold at a time when two cancellations race with two residents waiting', async () => {
    const { db, people, slot, bookingId, join, holds, cancelOwn, pushedTo } = await takenSlot();
    const [, ben, cara] = people;
    expect(await join(ben.token)).toEqual({ status: 'ok', place: 1 });
    expect(await join(cara.token)).toEqual({ status: 'ok', place: 2 });

    await openAllConnections(db);
    const rules = lineRules(server.settings);
    // The booker's own cancellation, the office's cancellation with its hand-on, and the sweep all
    // compete for the same line. Either cancellation may come first, so their replies are not
    // checked, only the outcome: one hold, for the first in line.
    await Promise.all([
      cancelOwn(),
      staffActions
        .cancelBooking(
          { db, actor: { staffId: null, name: 'test' } },
          server.app.push,
          bookingId,
          now,
        )
        .then(() => handOnCancelledBooking(db, server.app.push, rules, bookingId, now)),
      settleDueLines(db, server.app.push, rules, now),
    ]);
    // Sending goes on after the calls return, so the push list is complete only once this
    // resolves.
    await server.app.push.settled();

    expect(await holds()).toMatchObject([{ slot_id: slot, date, resident_id: ben.id }]);
    const waitlistPushes = pushes.filter((message) => message.data.kind === 'waitlist');
    expect(waitlistPushes.map((message) => message.token)).toEqual([`phone-${ben.id}`]);
    // The times belong to different days: the slot is at 10am on 11 March, while the hold runs 15
    // minutes from the clock's 9:30am on 4 March.
    expect(waitlistPushes[0].notification).toEqual({
      title: 'A slot you waited for is free',
      body: 'Tennis Court, Wed 11 Mar at 10am, is held for you until 9:45am. Book it before then.',
    });
    expect(pushedTo()).not.toContain(`phone-${cara.id}`);
  });

  it('keeps the held slot for its holder alone, who books it', async () => {
    const { people, join, book, slotOf, holds, cancelOwn } = await takenSlot();
    const [, ben, cara, dan] = people;
    await join(ben.token);
    await join(cara.token);
    expect(await slotOf(dan.token)).toMatchObject({ status: 'booked', waitlist: 'open' });
    await cancelOwn();

    expect(await slotOf(ben.token)).toMatchObject({
      status: 'available',
      waitlist: 'held',
      held_until: '2026-03-04 09:45:00',
    });
    // No booking exists at this point, yet others still see the slot as booked. The holder stays
    // in the line at place 1, which leaves this resident at 2.
    expect(await slotOf(cara.token)).toMatchObject({
      status: 'booked',
      waitlist: 'joined',
      waitlist_place: 2,
    });
    expect(await book(dan.token)).toEqual({
      status: 'held',
      message:
        'Sorry, this slot is held for a resident on the waiting list until 9:45am. If they do not book it, it goes to the next in line.',
    });
    // Booking uses up both the hold and the holder's entry, so the next resident moves from place
    // 2 to 1.
    expect(await book(ben.token)).toMatchObject({ status: 'ok' });
    expect(await holds()).toEqual([]);
    // The line goes on behind the new booking.
    expect(await slotOf(cara.token)).toMatchObject({ status: 'booked', waitlist_place: 1 });
  });

  it('passes the hold on when it ends, then frees the slot once the line is empty', async () => {
    const { db, people, join, book, slotOf, holds, cancelOwn, pushedTo } = await takenSlot();
    const [, ben, cara, dan] = people;
    await join(ben.token);
    await join(cara.token);
    await cancelOwn();

    // Lands exactly on held_until, 9:45, which already counts as ended. The next hold then runs
    // from 9:45 to 10:00.
    now += minutes(15);
    // Nobody reads the line: the sweep hands it on.
    expect(await settleDueLines(db, server.app.push, lineRules(server.settings), now)).toBe(1);
    expect(await holds()).toMatchObject([{ resident_id: cara.id }]);
    expect(await book(ben.token)).toMatchObject({ status: 'held' });

    now += minutes(15);
    // A read settles it too, without the sweep.
    expect(await slotOf(dan.token)).toMatchObject({ status: 'available' });
    expect(await slotOf(dan.token)).not.toHaveProperty('waitlist');
    expect(await book(dan.token)).toMatchObject({ status: 'ok' });
    await server.app.push.settled();
    expect(pushedTo()).toEqual([`phone-${ben.id}`, `phone-${cara.id}`]);
  });

  it('hands on a cancellation that nothing handed on, once the sweep runs', async () => {
    const { db, people, bookingId, join, holds } = await takenSlot();
    await join(people[1].token);
    // As another process would leave it: the booking cancelled, the line untouched.
    await cancelBookingByOffice(db, bookingId, now);
    expect(await holds()).toEqual([]);
    // The result counts the lines handed on. A repeat at the same time gives 0, because the new
    // hold is still running.
    expect(await settleDueLines(db, server.app.push, lineRules(server.settings), now)).toBe(1);
    expect(await holds()).toMatchObject([{ resident_id: people[1].id }]);
    // Nothing is due any more.
    expect(await settleDueLines(db, server.app.push, lineRules(server.settings), now)).toBe(0);
  });

  it('skips a resident who can no longer book it: the monthly limit is reached', async () => {
    const { db, people, slot, court, join, holds, cancelOwn } = await takenSlot({
      monthlyLimit: 1,
    });
    const [, ben, cara] = people;
    await join(ben.token);
    await join(cara.token);
    // Ben books another slot of the court that month meanwhile.
    const [other] = await addTestSlots(db, court, {
      weekdays: [4],
      times: [['10:00:00', '11:00:00']],
    });
    // 12 March falls in the same month as the waited-for 11 March, so this one booking reaches the
    // limit of 1. It comes after joining, so the limit has to be checked again at hand-on.
    await addTestBooking(db, ben.id, other, '2026-03-12');
    await cancelOwn();

    expect(await holds()).toMatchObject([{ slot_id: slot, resident_id: cara.id }]);
    // The skipped resident loses the entry altogether instead of keeping a place for later.
    const line = await db.selectFrom('waitlist_entries').select('resident_id').execute();
    expect(line).toEqual([{ resident_id: cara.id }]);
  });

  it('hands a hold on at once when its holder leaves the line', async () => {
    const { people, slot, join, holds, cancelOwn, app } = await takenSlot();
    const [, ben, cara] = people;
    await join(ben.token);
    await join(cara.token);
    await cancelOwn();
    const leave = await app.inject({
      method: 'POST',
      url: '/api/v1/waitlist/leave',
      headers: { ...bearer(ben.token), ...form },
      payload: qs.stringify({ slot_id: slot, date }),
    });
    expect(leave.json()).toEqual({ status: 'ok' });
    // The clock has not moved and no sweep ran, so the leave request itself passed the hold on.
    expect(await holds()).toMatchObject([{ resident_id: cara.id }]);
  });

  // The number is an index into people: 0 made the booking, 1 did not. 25 March is also a
  // Wednesday, so the weekday is not what rules it out.
  it.each([
    ['the booker themselves', 0, date, 'own'],
    ['a date the facility does not offer', 1, '2026-03-25', 'unavailable'],
  ] as const)('refuses to line up %s', async (_case, who, day, status) => {
    const { people, slot, app } = await takenSlot();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/waitlist',
      headers: { ...bearer(people[who].token), ...form },
      payload: qs.stringify({ slot_id: slot, date: day }),
    });
    expect(reply.json()).toMatchObject({ status });
  });

  it('refuses to line up for a free slot', async () => {
    const { people, join, cancelOwn } = await takenSlot();
    // With nobody waiting, the cancellation leaves no hold and the slot is open to anyone.
    await cancelOwn();
    expect(await join(people[1].token)).toEqual({
      status: 'free',
      message: 'This slot is free: you can book it now.',
    });
  });

  it("lists the resident's lines with their place and a hold of theirs", async () => {
    const { app, people, join, cancelOwn } = await takenSlot();
    const [, ben, cara] = people;
    await join(ben.token);
    await join(cara.token);
    await cancelOwn();
    const list = async (token: string) =>
      (await app.inject({ method: 'GET', url: '/api/v1/waitlist', headers: bearer(token) })).json();
    expect(await list(ben.token)).toMatchObject([
      { facility_name: 'Tennis Court', date, place: 1, held_until: '2026-03-04 09:45:00' },
    ]);
    // One element means one line for this resident. expect.anything() does not match null or
    // undefined, so a held_until that is present but null would pass too.
    expect(await list(cara.token)).toEqual([
      expect.not.objectContaining({ held_until: expect.anything() }),
    ]);
  });
});
