/*
 * Tests the month grid of the date picker, then the facility catalogue and slot cache against a
 * fake server. The clock stands at 13:30 on 23 December 2026, which decides which slots have
 * already ended. Replies arrive as the fake timers advance, so a test starts a call, moves the
 * clock and then reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { BookingService } from './booking-service';
import { DatepickerService } from './datepicker';
import { Facilities, isBookedBySlots } from './facilities';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

describe('DatepickerService.getDayList', () => {
  it.each([
    ['a 31-day month starting on a Friday', new Date(2027, 0, 15), 42, [2026, 11, 27]],
    ['a 30-day month starting on a Saturday', new Date(2026, 7, 1), 42, [2026, 6, 26]],
    ['a 28-day February starting on a Sunday', new Date(2026, 1, 10), 28, [2026, 1, 1]],
    ['December 2026', new Date(2026, 11, 23, 15, 30), 35, [2026, 10, 29]],
  ])('%s has %i days from the Sunday before', (_title, date, length, [y, m, d]) => {
    // The grid is made of whole weeks from Sunday to Saturday. January 2027 starts on a Friday, so
    // five December days lead it: 5 + 31 = 36, filled up to 42. December 2026 starts on a Tuesday:
    // 2 + 31 = 33, filled up to 35.
    const days = DatepickerService.getDayList(date);
    expect(days).toHaveLength(length);
    expect(days[0]).toEqual(new Date(y, m, d));
    expect(days[0].getDay()).toBe(0);
    expect(days[days.length - 1].getDay()).toBe(6);
    // The December case passes 15:30, so this also shows that the time of the argument does not
    // reach the days.
    expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
  });
});

/**
 * A catalogue element as the server sends it, booked by slots unless `extra` overrides
 * `require_booking`.
 */
const facilityElement = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Facility ${id}`,
  facility_image: `/img/${id}.png`,
  days_in_advance: 14,
  description: '<p>Rules</p>',
  require_booking: '1',
  available_dates: ['2026-12-23', '2026-12-24'],
  advance_deposit: '0',
  facility_tncpdf: '',
  close_booking_day_before: 0,
  linked: [],
  ...extra,
});

/**
 * The times carry no date, because the service joins them to the day that was asked for. The
 * amount is text here and becomes a number in the session.
 */
const slot = (
  id: number,
  facilityId: number,
  start: string,
  end: string,
  status = 'available',
) => ({
  id,
  facility_id: facilityId,
  time_start: start,
  time_end: end,
  status,
  amount: '0',
});

/**
 * Both services share one BookingService, so a booking made through it reaches the slot cache by
 * way of the subscription.
 */
function makeFacilities(platform: FakePlatform) {
  const { api } = makeApi(platform);
  const bookings = new BookingService(api);
  return { facilities: new Facilities(api, bookings), bookings };
}

/**
 * Takes a call already under way and moves the clock 100 ms so that its reply can arrive. Awaiting
 * the call first would hang, since nothing else moves the fake clock.
 */
async function tick<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return pending;
}

describe('Facilities', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 13, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('fetches the catalogue once and finds records by loose id', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'GET',
      SERVER + 'facilities',
      reply.json([facilityElement(1), facilityElement(2, { require_booking: 0 })]),
    );
    const { facilities } = makeFacilities(platform);
    // The ids are compared as text, so '2' finds the element whose id is the number 2.
    const found = await tick(facilities.get('2'));
    expect(found?.name).toBe('Facility 2');
    expect(isBookedBySlots(found!)).toBe(false);
    expect(isBookedBySlots((await facilities.get(1))!)).toBe(true);
    expect(await facilities.get(99)).toBeUndefined();
    await facilities.list();
    // Three `get` calls and one `list` share a single request, and the search for the unknown id
    // 99 does not cause another.
    expect(platform.http.sent('GET', SERVER + 'facilities')).toHaveLength(1);
  });

  it('builds slots of the facility and its linked ones, hiding those already ended', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'GET',
      SERVER + 'facilities',
      reply.json([facilityElement(1), facilityElement(2)]),
    );
    platform.http.on(
      'POST',
      SERVER + 'facilities/1/slots',
      reply.json({
        1: [slot(11, 1, '09:00:00', '10:00:00'), slot(12, 1, '13:00:00', '14:00:00', 'restricted')],
        2: [slot(21, 2, '15:00:00', '16:00:00', 'booked')],
      }),
    );
    const { facilities } = makeFacilities(platform);
    // Loading the catalogue first matters: a session finds its facility there, and
    // `linked.facility` below would otherwise be undefined.
    const facility = (await tick(facilities.get(1)))!;
    const answer = await tick(facilities.sessions(facility, new Date(2026, 11, 23), vi.fn()));
    expect(answer.date).toBe('2026-12-23');
    // Slot 11 finished at 10:00 and is dropped. Slot 12 began at 13:00, before the current 13:30,
    // but stays because only its finish at 14:00 counts.
    expect(answer.sessions['2026-12-23']['1'].map((s) => s.id)).toEqual([12]);
    const linked = answer.sessions['2026-12-23']['2'][0];
    expect(linked).toMatchObject({ id: 21, status: 'booked', amount: 0 });
    expect(linked.facility?.id).toBe(2);
    expect(linked.start).toEqual(new Date(2026, 11, 23, 15));
    expect(platform.http.sent('POST', SERVER + 'facilities/1/slots')[0].body).toBe(
      'date=2026-12-23',
    );
  });

  it('shows a cached date first, then hands the refreshed slots to the update function', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'POST',
      SERVER + 'facilities/1/slots',
      reply.json({ 1: [slot(11, 1, '18:00:00', '19:00:00')] }),
    );
    const { facilities } = makeFacilities(platform);
    // `sessions` reads nothing but the id of the facility, so a bare object is enough and no
    // catalogue is fetched.
    const facility = { id: 1 } as never;
    await tick(facilities.sessions(facility, '2026-12-24', vi.fn()));

    platform.http.on(
      'POST',
      SERVER + 'facilities/1/slots',
      reply.json({ 1: [slot(13, 1, '20:00:00', '21:00:00')] }),
    );
    const update = vi.fn();
    // Awaited without moving the clock, so only the cache can have answered.
    const cached = await facilities.sessions(facility, '2026-12-24', update);
    // This has to be checked before the clock moves: the answer holds the cache itself, and the
    // refresh puts slot 13 in place of slot 11 there.
    expect(cached.sessions['2026-12-24']['1'].map((s) => s.id)).toEqual([11]);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      update.mock.calls[0][0].sessions['2026-12-24']['1'].map((s: { id: number }) => s.id),
    ).toEqual([13]);
  });

  it('fails with the error text when nothing is cached, and stays silent when a refresh fails', async () => {
    const platform = fakePlatform();
    const { facilities } = makeFacilities(platform);
    const facility = { id: 1 } as never;
    platform.http.on(
      'POST',
      SERVER + 'facilities/1/slots',
      reply.json({ date: ['Closed that day'] }, 422),
    );
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the 422 reply arrives.
    const failed = facilities.sessions(facility, '2026-12-25', vi.fn()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await failed).toBe('Closed that day');

    // The one-off reply fills the cache for this date; the second request falls back to the
    // standing 422 above.
    platform.http.once(
      'POST',
      SERVER + 'facilities/1/slots',
      reply.json({ 1: [slot(1, 1, '20:00:00', '21:00:00')] }),
    );
    await tick(facilities.sessions(facility, '2026-12-26', vi.fn()));
    const update = vi.fn();
    const cached = facilities.sessions(facility, '2026-12-26', update);
    await vi.advanceTimersByTimeAsync(100);
    expect((await cached).sessions['2026-12-26']['1']).toHaveLength(1);
    // The caller already has the cached slot, so the failed refresh neither rejects the promise
    // nor calls the update function.
    expect(update).not.toHaveBeenCalled();
  });

  it('forgets the slots of a date when a booking of that date changes', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'POST',
      SERVER + 'facilities/1/slots',
      reply.json({ 1: [slot(11, 1, '20:00:00', '21:00:00')] }),
    );
    platform.http.on('POST', SERVER + 'bookings', reply.text('{"status":"ok"}'));
    const { facilities, bookings } = makeFacilities(platform);
    const facility = { id: 1 } as never;
    const first = await tick(facilities.sessions(facility, '2026-12-23', vi.fn()));
    // The day is taken from the start of the booked session, which matches the date cached just
    // before.
    await tick(bookings.addBooking({ session: { id: 11, start: new Date(2026, 11, 23, 20) } }));
    // `first.sessions` is the live cache and not a copy, so the removal of the day shows through
    // the earlier answer.
    expect(first.sessions['2026-12-23']).toBeUndefined();
    const update = vi.fn();
    const fresh = facilities.sessions(facility, '2026-12-23', update);
    await vi.advanceTimersByTimeAsync(100);
    await fresh;
    expect(update).not.toHaveBeenCalled(); // nothing cached: the answer waited for the server
  });
});
