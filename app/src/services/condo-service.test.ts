/*
 * Runs the condo service catalogue and its slot cache against a fake HTTP platform. The clock is
 * fake and starts at 10:30 on 5 December 2026, so which slots have already ended is fixed. Tests
 * build a new service, register routes, start a call and then move the clock so that the reply
 * arrives. Counting the requests sent shows whether an answer came from memory or from the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { CondoService } from './condo-service';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

/**
 * The price is text, as a server may send it, so the conversion to a numeric amount is exercised
 * too.
 */
const slot = (id: number, start: string, end: string, status = 'available', price = '0') => ({
  service_time_slot_id: id,
  time_start: start,
  time_end: end,
  status,
  price,
});

/**
 * Takes a promise already started, so its request is under way when the clock moves. A test that
 * needs the moment before the reply awaits the promise without this helper.
 */
async function tick<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return pending;
}

function setUp() {
  const platform = fakePlatform();
  return { platform, condo: new CondoService(makeApi(platform).api) };
}

describe('CondoService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. 10:30 falls after the end of a 09:00 to 10:00 slot
    // and inside a 10:00 to 11:00 one.
    vi.setSystemTime(new Date(2026, 11, 5, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('holds the category list from its first success, and fetches service lists every time', async () => {
    const { platform, condo } = setUp();
    platform.http.on(
      'GET',
      SERVER + 'condoservice/categorylist',
      reply.json({ data: [{ category: 3, category_name: 'Cleaning', imageURL1: 'c.svg' }] }),
    );
    // This single 500 answers the first request; later ones fall through to the lasting route
    // above.
    platform.http.once('GET', SERVER + 'condoservice/categorylist', reply.status(500));
    platform.http.on(
      'GET',
      SERVER + 'condoservice/service/category/3',
      reply.json({ data: [{ service_id: 9, service_name: 'Home Cleaning' }] }),
    );
    // The catch is attached before the clock moves, so the rejection is handled when it comes. The
    // failure arrives as the raw object with its status, and nothing is stored, so the next call
    // asks the server again.
    expect(await tick(condo.categorylist().catch((e: unknown) => e))).toMatchObject({
      status: 500,
    });
    const categories = await tick(condo.categorylist());
    expect(categories[0].category_name).toBe('Cleaning');
    // No clock movement is needed: the held array itself comes back without a request. The two
    // requests counted next are the failed one and the successful one.
    expect(await condo.categorylist()).toBe(categories);
    expect(platform.http.sent('GET', SERVER + 'condoservice/categorylist')).toHaveLength(2);

    await tick(condo.servicelist(3));
    const again = await tick(condo.servicelist(3));
    expect(condo.lastServiceList).toBe(again);
    expect(platform.http.sent('GET', SERVER + 'condoservice/service/category/3')).toHaveLength(2);
  });

  it("builds the date's slots, hiding those already ended, keyed by the local date", async () => {
    const { platform, condo } = setUp();
    platform.http.on(
      'GET',
      SERVER + 'condoservice/service/slots/9/2026-12-05',
      reply.json({
        slots: [
          slot(1, '09:00:00', '10:00:00'),
          slot(2, '10:00:00', '11:00:00', 'restricted', '40.50'),
          slot(3, '14:00:00', '15:00:00', 'booked'),
        ],
      }),
    );
    const entry = new Date();
    const reply1 = await tick(condo.sessions(9, entry, vi.fn()));
    expect(reply1.date).toBe(entry);
    // Slot 1 finished at 10:00 and is dropped. Slot 2 has begun but finishes at 11:00, after
    // 10:30, so it stays; a booked slot stays as well, since the filter looks at the finish alone.
    // "40.50" becomes 40.5.
    expect(reply1.sessions).toEqual([
      {
        id: 2,
        start: new Date(2026, 11, 5, 10),
        finish: new Date(2026, 11, 5, 11),
        status: 'restricted',
        amount: 40.5,
      },
      expect.objectContaining({ id: 3, status: 'booked', amount: 0 }),
    ]);
  });

  it('shows a day tapped twice from the cache, then the fresh slots; the entry date never hits it', async () => {
    const { platform, condo } = setUp();
    const url = SERVER + 'condoservice/service/slots/9/2026-12-07';
    platform.http.once('GET', url, reply.json({ slots: [slot(1, '09:00:00', '10:00:00')] }));
    platform.http.on(
      'GET',
      url,
      reply.json({ slots: [slot(1, '09:00:00', '10:00:00', 'booked')] }),
    );
    // A new Date each time, equal in value but not in identity: a cache hit shows that the key is
    // the time value.
    const monday = () => new Date(2026, 11, 7);

    const first = await tick(condo.sessions(9, monday(), vi.fn()));
    const update = vi.fn();
    const second = condo.sessions(9, monday(), update);
    // Resolves before the clock moves, with the very array the first call stored; the refresh is
    // still pending.
    expect((await second).sessions).toBe(first.sessions);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][0].sessions[0].status).toBe('booked');

    // The same day at another time of day is another key: fetched, nothing delivered early.
    const laterUpdate = vi.fn();
    // Noon and midnight differ in getTime() but share the day in the URL, so this is a cache miss
    // that sends the third request. With nothing cached, the reply resolves the promise and the
    // callback is not used.
    const atNoon = await tick(condo.sessions(9, new Date(2026, 11, 7, 12), laterUpdate));
    expect(atNoon.sessions[0].status).toBe('booked');
    expect(laterUpdate).not.toHaveBeenCalled();
    expect(platform.http.sent('GET', url)).toHaveLength(3);
  });

  it('fails with the server text when nothing is cached, and says nothing when a refresh fails', async () => {
    const { platform, condo } = setUp();
    const url = SERVER + 'condoservice/service/slots/9/2026-12-08';
    // The route added last answers first.
    platform.http.on('GET', url, reply.status(500));
    platform.http.once('GET', url, reply.json({ slots: [slot(1, '09:00:00', '10:00:00')] }));
    // The three calls below therefore meet 404, then the slots, then 500.
    platform.http.once('GET', url, reply.json('Service not found.', 404));
    const tuesday = () => new Date(2026, 11, 8);
    expect(await tick(condo.sessions(9, tuesday(), vi.fn()).catch((e: unknown) => e))).toBe(
      'Service not found.',
    );
    await tick(condo.sessions(9, tuesday(), vi.fn()));
    const update = vi.fn();
    // The clock moves far enough for the 500 to arrive, so the silent callback shows a dropped
    // failure and not a pending one.
    const cached = await tick(condo.sessions(9, tuesday(), update));
    expect(cached.sessions).toHaveLength(1);
    expect(update).not.toHaveBeenCalled();
  });
});
