/*
 * Runs the condo service bookings through a full set of services on a fake signed-in phone, to
 * check their listing, the exact form text they send and who hears of a change. The fake clock has
 * to be set before the phone is built, because the stored token's expiry is reckoned from it. From
 * there a test starts a request, advances the clock to let the reply in, and awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply } from '../platform/fake';
import { makeTestServices, SERVER } from '../test-support/screen-test-kit';
import { LOAD_CONDO_BOOKINGS_FAILED } from './condo-service-booking';
import type { CondoSession } from './condo-service';

const NOW = new Date(2026, 11, 5, 10, 30);

/**
 * Times and price are texts as the server sends them; the listing is expected to turn them into
 * local dates and a number.
 */
const element = (id: number, date: string, status = 'pending') => ({
  id,
  service_name: 'Home Cleaning',
  date,
  time_start: '09:00:00',
  time_end: '12:00:00',
  price: '75.00',
  status,
});

/**
 * Begins and ends with the same hours as element 1 on 19 December, two weeks after NOW, so a
 * notice for either carries an equal date.
 */
const session: CondoSession = {
  id: 31,
  start: new Date(2026, 11, 19, 9),
  finish: new Date(2026, 11, 19, 12),
  status: 'available',
  amount: 75,
};

/** The services of a signed-in phone. */
async function signedIn() {
  // The session must be in storage before the services are made, since the token is read when its
  // service is constructed. Expiry is in seconds and lies an hour ahead, so no refresh request
  // mixes with the ones under test.
  const platform = createFakePlatform({
    storedData: {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
      ),
    },
  });
  return { platform, services: await makeTestServices(platform) };
}

async function setUp() {
  const { platform, services } = await signedIn();
  // One booking for each list: the pending one on 19 December is current, while the cancelled one
  // began four days before NOW, inside the 30 days kept as past.
  platform.http.on(
    'GET',
    SERVER + 'condoservice/bookings',
    reply.json({ data: [element(1, '2026-12-19'), element(2, '2026-12-01', 'cancelled')] }),
  );
  platform.http.on('POST', SERVER + 'condoservice/bookings', reply.json({ status: 'ok' }));
  platform.http.on('DELETE', SERVER + 'condoservice/bookings/1', reply.json({ status: 'ok' }));
  return { platform, services, condo: services.condoServiceBookings };
}

/**
 * Takes the latest POST and throws when none was sent, so call it only after the booking has gone
 * out.
 */
const sentBody = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.http.sent('POST', SERVER + 'condoservice/bookings').at(-1)!.body!;

describe('CondoServiceBookingService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('lists from data by the facility listing rules and finds a current booking by loose id', async () => {
    const { condo } = await setUp();
    const listing = condo.getCondoServiceBookings();
    await vi.advanceTimersByTimeAsync(200);
    const { current, past } = await listing;
    expect(current).toEqual([
      {
        id: 1,
        condoserviceName: 'Home Cleaning',
        beginDate: new Date(2026, 11, 19, 9),
        endDate: new Date(2026, 11, 19, 12),
        price: 75,
        status: 'pending',
      },
    ]);
    expect(past.map((b) => b.status)).toEqual(['cancelled']);
    expect(condo.getCurrentCondoServiceBooking('1')).toBe(current[0]);
  });

  it('fails with its own text when the listing fails and nothing is held', async () => {
    const { platform, services } = await signedIn();
    platform.http.on('GET', SERVER + 'condoservice/bookings', reply.status(500));
    // The catch is attached before the clock moves, so the rejection is handled when it comes; its
    // value is the plain failure text.
    const failed = services.condoServiceBookings.getCondoServiceBookings().catch((e) => e);
    await vi.advanceTimersByTimeAsync(200);
    expect(await failed).toBe(LOAD_CONDO_BOOKINGS_FAILED);
  });

  // The third column is the end of the form text. Leaving the details out adds nothing, whereas an
  // erased instruction still sends its key with an empty value.
  it.each([
    ['no special details', undefined, ''],
    ['typed and erased instructions', { instructions: '' }, '&special%5Binstructions%5D='],
    [
      'instructions and a company from the facility confirmation',
      { instructions: 'Two rooms', company: 'Acme' },
      '&special%5Binstructions%5D=Two%20rooms&special%5Bcompany%5D=Acme',
    ],
  ])('sends the whole slot with bracketed keys, and %s', async (_case, special, tail) => {
    const { platform, condo } = await setUp();
    const done = condo.addCondoServiceBooking({ service_id: 7, session, special });
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // Dates travel as their full toString text, which depends on the machine's time zone, so the
    // expected text is computed rather than written out.
    const text = (date: Date) => encodeURIComponent(date.toString());
    expect(sentBody(platform)).toBe(
      `service_id=7&session%5Bid%5D=31&session%5Bstart%5D=${text(session.start)}` +
        `&session%5Bfinish%5D=${text(session.finish)}&session%5Bstatus%5D=available` +
        `&session%5Bamount%5D=75${tail}`,
    );
  });

  it('tells its own subscriber of a booking and a cancellation, and neither the facility slots nor the heartbeat', async () => {
    const { platform, services, condo } = await setUp();
    // The spy goes on before any booking is made, so a call at any point of the booking or
    // cancellation would be recorded.
    const facilitySlots = vi.spyOn(services.facilities, 'clearSessionCache');
    platform.http.on('GET', SERVER + 'heartbeat', reply.text('{}'));
    services.heartbeat.start();
    await vi.advanceTimersByTimeAsync(200);
    const heartbeatPolls = () => platform.http.sent('GET', SERVER + 'heartbeat').length;
    const pollsBefore = heartbeatPolls();
    // Confirms that the heartbeat really is running; otherwise an unchanged count at the end would
    // prove nothing.
    expect(pollsBefore).toBe(1);
    const notices: Date[] = [];
    condo.subscribe((date) => notices.push(date));

    const listing = condo.getCondoServiceBookings();
    await vi.advanceTimersByTimeAsync(200);
    const [booking] = (await listing).current;
    const booked = condo.addCondoServiceBooking({ service_id: 7, session });
    await vi.advanceTimersByTimeAsync(200);
    await booked;
    // The held result is gone: the next listing waits for the server.
    const update = vi.fn();
    let delivered = false;
    const relisting = condo.getCondoServiceBookings(update).then(() => (delivered = true));
    // Held lists would resolve without any timer, so one turn of the microtask queue is enough to
    // show them. Still undelivered here means that the booking dropped them.
    await Promise.resolve();
    expect(delivered).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await relisting;
    // With nothing held at the start, the fresh lists go to the promise and the callback stays
    // unused.
    expect(update).not.toHaveBeenCalled();
    const cancelled = condo.cancelCondoServiceBooking(booking);
    await vi.advanceTimersByTimeAsync(200);
    await cancelled;

    // Both dates are 19 December at 09:00 and are compared by value, so this mainly proves one
    // notice per change, two in all.
    expect(notices).toEqual([session.start, booking.beginDate]);
    expect(facilitySlots).not.toHaveBeenCalled();
    // The clock has moved another 800 ms since the count was taken, so neither change set off an
    // extra poll in that time.
    expect(heartbeatPolls()).toBe(pollsBefore);
  });

  it('notifies nobody and keeps the held lists when a booking is refused', async () => {
    const { platform, condo } = await setUp();
    // Set after setUp so that it takes precedence over the successful POST reply registered there.
    platform.http.once('POST', SERVER + 'condoservice/bookings', reply.json('Sorry', 409));
    const notice = vi.fn();
    condo.subscribe(notice);
    const listing = condo.getCondoServiceBookings();
    await vi.advanceTimersByTimeAsync(200);
    await listing;
    const refused = condo.addCondoServiceBooking({ service_id: 7, session }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(200);
    expect(await refused).toMatchObject({ status: 409 });
    expect(notice).not.toHaveBeenCalled();
    expect(condo.getCurrentCondoServiceBooking(1)).toBeDefined();
  });
});
