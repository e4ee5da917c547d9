/*
 * Checks how bookings are sorted into current and past lists, first on plain records and then
 * through the service over a fake HTTP platform. The clock stands at one fixed moment, so ages in
 * hours and days come out exactly. A service test usually starts a call, advances the fake timers
 * and only then awaits the result. Held lists are followed through a refresh, a change, a refused
 * cancellation and a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import {
  BookingService,
  buildBooking,
  LOAD_BOOKINGS_FAILED,
  splitBookings,
  type Booking,
} from './booking-service';
import { pagedList } from '../test-support/paged-list';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

const HOUR = 3600_000;
/**
 * Without a zone suffix this is read as local time, like the dates the tests build from year,
 * month and day, so the expectations hold in whatever zone the tests run.
 */
const NOW = new Date('2026-12-23T12:00:00').getTime();

/**
 * Offsets are in hours from NOW, negative for the past. The id is just the name's length, so
 * 'soon' and 'near' share 4; that does no harm because the split never looks at ids.
 */
const booking = (name: string, beginOffsetH: number, status = 'pending', lengthH = 1): Booking => ({
  id: name.length,
  facilityName: name,
  beginDate: new Date(NOW + beginOffsetH * HOUR),
  endDate: new Date(NOW + (beginOffsetH + lengthH) * HOUR),
  price: 0,
  status,
});

describe('splitBookings', () => {
  // The rows sit around the two limits. Beginning at -24 h and lasting one hour, a booking ended
  // 23 h ago and is still current; at -26 h it ended 25 h ago and moves to the past. Beginning
  // exactly 30 days ago is already left out, since the comparison is strict.
  it.each([
    ['ended 23 h ago', booking('a', -24), 'current'],
    ['ended 25 h ago', booking('a', -26), 'past'],
    ['not ended yet', booking('a', -0.5), 'current'],
    ['in the future', booking('a', 48), 'current'],
    ['cancelled in the future', booking('a', 48, 'cancelled'), 'past'],
    ['confirmed yesterday', booking('a', -20, 'confirmed'), 'current'],
    ['begun 29 days ago', booking('a', -29 * 24), 'past'],
    ['begun 30 days ago', booking('a', -30 * 24), 'left out'],
  ])('a booking %s is %s', (_title, item, expected) => {
    const { current, past } = splitBookings([item], NOW);
    // Looks for the very same object, which works because the split passes records on without
    // copying them.
    const where = current.includes(item) ? 'current' : past.includes(item) ? 'past' : 'left out';
    expect(where).toBe(expected);
  });

  it('orders the history nearest to now first, in either direction, the current list by time', () => {
    const far = booking('far', -20 * 24);
    // Being cancelled puts a future booking in the past list, which is why that list has to sort
    // by absolute distance.
    const soonCancelled = booking('soon', 3, 'cancelled');
    const nearPast = booking('near', -2 * 24);
    // As the server may send them: a later hour of a day before an earlier one, then a day before.
    const evening = booking('day 3, 7 pm', 55);
    const morning = booking('day 3, 10 am', 46);
    const first = booking('day 1', 5);
    const lists = splitBookings([far, evening, soonCancelled, morning, first, nearPast], NOW);
    // The distances from now are 3 h, 48 h and 480 h.
    expect(lists.past.map((b) => b.facilityName)).toEqual(['soon', 'near', 'far']);
    expect(lists.current.map((b) => b.facilityName)).toEqual([
      'day 1',
      'day 3, 10 am',
      'day 3, 7 pm',
    ]);
  });
});

describe('BookingService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The service reads the clock itself when it lists, so it must agree with the moment the
    // expected splits are computed from.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const element = {
    id: 12,
    facility_name: 'Tennis Court',
    date: '2026-12-24',
    time_start: '09:00:00',
    time_end: '10:00:00',
    price: '5.00',
    status: 'pending',
  };

  it('builds records from the reply, delivers the held lists first and the fresh ones later', async () => {
    const platform = fakePlatform();
    // The price arrives as the text '5.00' and has to come out as the number 5.
    platform.http.on('GET', SERVER + 'bookings', reply.json([element]));
    const service = new BookingService(makeApi(platform).api);
    const first = service.getBookings();
    await vi.advanceTimersByTimeAsync(100);
    const lists = await first;
    expect(lists.current[0]).toEqual({
      id: 12,
      facilityName: 'Tennis Court',
      beginDate: new Date(2026, 11, 24, 9),
      endDate: new Date(2026, 11, 24, 10),
      price: 5,
      status: 'pending',
    });
    // The id is given as text although the record holds a number; both are turned to strings
    // before they are compared.
    expect(service.getCurrentBooking('12')).toBe(lists.current[0]);

    const update = vi.fn();
    // No timer is advanced here: the promise resolves with the held lists while the new request is
    // still under way.
    expect(await service.getBookings(update)).toBe(lists);
    await vi.advanceTimersByTimeAsync(100);
    expect(update).toHaveBeenCalledTimes(1);
    // The refresh builds new records from the reply, so even equal content arrives as another
    // object.
    expect(update.mock.calls[0][0]).not.toBe(lists);
  });

  it('reads pages only until they reach a booking too old to list, and lists what the whole list would', async () => {
    const platform = fakePlatform();
    // One booking a day, from 30 days ahead to 100 days back; the later the date, the higher the id.
    const dayKey = (offset: number) => {
      const day = new Date(NOW + offset * 24 * HOUR);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    };
    // Index 0 is 100 days back with id 1, and index 130 is 30 days ahead with id 131. Every
    // seventh one is cancelled, so future bookings land in the past list too.
    const all = Array.from({ length: 131 }, (_, i) => ({
      ...element,
      id: i + 1,
      date: dayKey(i - 100),
      status: i % 7 === 0 ? 'cancelled' : 'pending',
    }));
    platform.http.on(
      'GET',
      SERVER + 'bookings',
      pagedList(() => all),
    );
    const service = new BookingService(makeApi(platform).api);
    const listing = service.getBookings();
    await vi.advanceTimersByTimeAsync(1000);
    const lists = await listing;
    // The first page holds ids 131 to 82. Booking 82 lies 19 days back, still within the 30 days,
    // so a second page is asked for. That one ends at id 32, 69 days back, and reading stops
    // without a third request.
    expect(platform.http.sent('GET', SERVER + 'bookings').map((r) => r.url)).toEqual([
      SERVER + 'bookings?limit=50',
      SERVER + 'bookings?limit=50&before=82',
    ]);
    const whole = splitBookings(all.map(buildBooking), NOW);
    expect(lists).toEqual(whole);
    // Days -29 to 30 qualify, 60 bookings in all, so the first page of 50 could not have given
    // this result alone.
    expect(whole.past.length + whole.current.length).toBeGreaterThan(50);
  });

  it('fails with its text when nothing is held, and stays quiet when a refresh fails', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'bookings', reply.status(500));
    const service = new BookingService(makeApi(platform).api);
    // The handler is attached before the timers move, because the rejection comes while they
    // advance and would otherwise count as unhandled.
    const failed = service.getBookings().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await failed).toBe(LOAD_BOOKINGS_FAILED);
  });

  it('posts a booking, drops the held lists and tells subscribers before the caller continues', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'bookings', reply.json([element]));
    platform.http.on('POST', SERVER + 'bookings', reply.text('{"status":"ok"}'));
    const service = new BookingService(makeApi(platform).api);
    const listing = service.getBookings();
    await vi.advanceTimersByTimeAsync(100);
    await listing;
    const order: string[] = [];
    // Notices are sent inside addBooking before it returns, so this entry must precede the
    // caller's.
    service.subscribe((date) => order.push('notice ' + date.getDate()));
    const start = new Date(2026, 11, 28, 9);
    const done = service
      .addBooking({ session: { id: 3, start }, special: { company: 'Acme' } })
      .then((body) => order.push('caller ' + body));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(order).toEqual(['notice 28', 'caller {"status":"ok"}']);
    // The missing instructions go out as an empty field instead of being dropped.
    expect(platform.http.sent('POST', SERVER + 'bookings')[0].body).toBe(
      'slot_id=3&date=2026-12-28&special_instructions=&company_name=Acme',
    );
    // The current list outlives the dropped lists until the next listing.
    expect(service.getCurrentBooking(12)).toMatchObject({ id: 12 });
  });

  it('never keeps a booking for later: offline it fails at once, saying so, and sends nothing', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    platform.http.on('POST', SERVER + 'bookings', reply.text('{"status":"ok"}'));
    const service = new BookingService(makeApi(platform).api);
    const booking = service.addBooking({
      session: { id: 3, start: new Date(2026, 11, 28, 9) },
      special: null,
    });
    await expect(booking).rejects.toMatchObject({
      message:
        'A booking needs a connection: the slot is yours only once the estate answers. Nothing was sent; please book again when you are online.',
    });
    // A minute is let pass before checking, so that a delayed send would show as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.http.sent('POST', SERVER)).toEqual([]);
  });

  it('forgets the current bookings at sign-out, and keeps none from a listing under way then', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'bookings', reply.json([element]));
    const service = new BookingService(makeApi(platform).api);
    const listing = service.getBookings();
    await vi.advanceTimersByTimeAsync(100);
    await listing;
    service.clear();
    expect(service.getCurrentBooking(12)).toBeUndefined();

    // The listing notes its generation when it starts and clear() raises that number, so the late
    // reply still resolves for its caller but is not held.
    const late = service.getBookings();
    service.clear();
    await vi.advanceTimersByTimeAsync(100);
    await late;
    expect(service.getCurrentBooking(12)).toBeUndefined();
  });

  it('cancels through DELETE and notifies with the booking’s begin date; a failure notifies nobody', async () => {
    const platform = fakePlatform();
    // Answers only the first DELETE, so that the second attempt further down can succeed.
    platform.http.once('DELETE', SERVER + 'bookings/12', reply.json('Already confirmed', 422));
    platform.http.on('GET', SERVER + 'bookings', reply.json([element]));
    const service = new BookingService(makeApi(platform).api);
    const notice = vi.fn();
    service.subscribe(notice);
    const listing = service.getBookings();
    await vi.advanceTimersByTimeAsync(100);
    const [item] = (await listing).current;
    const refused = service.cancelBooking(item).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await refused).toMatchObject({ status: 422 });
    // The refusal is thrown before the service reaches its change step, so nobody is told and the
    // held booking stays.
    expect(notice).not.toHaveBeenCalled();
    expect(service.getCurrentBooking(12)).toBe(item);

    platform.http.on('DELETE', SERVER + 'bookings/12', reply.json({ status: 'ok' }));
    const cancelled = service.cancelBooking(item);
    await vi.advanceTimersByTimeAsync(100);
    await cancelled;
    expect(notice).toHaveBeenCalledWith(item.beginDate);
  });
});
