/*
 * Checks the polling of HeartBeat against a fake platform, with a fake clock in place of real
 * waiting. Each test sets the server's replies, starts the service and moves the clock: 100 ms
 * lets a request be answered, and a little over 60 s brings the next poll. What the service then
 * answers, or how many requests were sent, shows whether results, waiting questions and the timer
 * chain behave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { BookingService } from './booking-service';
import { HeartBeat } from './heartbeat';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

const HEARTBEAT = SERVER + 'heartbeat';
/**
 * The body goes out as JSON text because HeartBeat parses a text reply itself.
 */
const beat = (body: Record<string, unknown>) => reply.text(JSON.stringify(body));

/**
 * The booking service is handed back too, since a booking made through this same instance is what
 * makes the heartbeat poll early.
 */
function makeHeartbeat(platform: FakePlatform) {
  const { api } = makeApi(platform);
  const bookings = new BookingService(api);
  const heartbeat = new HeartBeat(api, bookings, 60_000);
  return { heartbeat, bookings };
}

const polls = (platform: FakePlatform) => platform.http.sent('GET', HEARTBEAT).length;

describe('HeartBeat', () => {
  // Must come before `start`, so that the timer HeartBeat sets belongs to the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on the counts and reminders of the reply text', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'GET',
      HEARTBEAT,
      beat({
        unread_messages: 2,
        unread_maintenance_messages: 7,
        reminders: { upcoming: 'Tennis today 9am', pending: 'BBQ pit awaits payment' },
      }),
    );
    const { heartbeat } = makeHeartbeat(platform);
    heartbeat.start();
    // Asked while the first poll is in flight, so all four wait in the queue and are answered from
    // that one reply.
    const answers = Promise.all([
      heartbeat.getMessagesStats(),
      heartbeat.getMaintenanceMessagesStats(),
      heartbeat.getUpcomingMessage(),
      heartbeat.getPandingPaymentMessage(),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await answers).toEqual([2, 7, 'Tennis today 9am', 'BBQ pit awaits payment']);
  });

  // A broadcast counts only with a whole-number id and text for both title and body, so the id "4"
  // and the missing body each read as no broadcast.
  it.each([
    [
      { id: 4, title: 'Water cut', body: 'Until 6pm' },
      { id: 4, title: 'Water cut', body: 'Until 6pm' },
    ],
    [{ id: '4', title: 'Water cut', body: 'Until 6pm' }, undefined],
    [{ id: 4, title: 'Water cut' }, undefined],
    [undefined, undefined],
  ])('reads the emergency broadcast %j of a beat as %j', async (urgent, expected) => {
    const platform = fakePlatform();
    platform.http.on('GET', HEARTBEAT, beat({ unread_messages: 0, urgent }));
    const { heartbeat } = makeHeartbeat(platform);
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(heartbeat.urgentNotice).toEqual(expected);
  });

  it('clears a count until the next poll brings the server value back', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'GET',
      HEARTBEAT,
      beat({ unread_messages: 3, unread_maintenance_messages: 1 }),
    );
    const { heartbeat } = makeHeartbeat(platform);
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(100);
    // Only the kept copy is set to 0; the server still says 3, which the next beat restores.
    heartbeat.clearMessagesStats();
    expect(await heartbeat.getMessagesStats()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_100);
    expect(await heartbeat.getMessagesStats()).toBe(3);
  });

  it('drops both reminders when a reply has none', async () => {
    const platform = fakePlatform();
    platform.http.once(
      'GET',
      HEARTBEAT,
      beat({ unread_messages: 0, unread_maintenance_messages: 0 }),
    );
    // Registered last but served first: the 'u' expected after the first poll comes from this
    // reply, and the one without reminders answers the second.
    platform.http.once('GET', HEARTBEAT, beat({ reminders: { upcoming: 'u', pending: 'p' } }));
    const { heartbeat } = makeHeartbeat(platform);
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(await heartbeat.getUpcomingMessage()).toBe('u');
    await vi.advanceTimersByTimeAsync(60_100);
    expect(await heartbeat.getUpcomingMessage()).toBeUndefined();
    expect(await heartbeat.getPandingPaymentMessage()).toBeUndefined();
  });

  it('holds questions after a failed poll until one succeeds, at least 60 s later', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', HEARTBEAT, beat({ unread_messages: 4 }));
    // Takes the first poll only; the retry falls back to the standing reply with 4 unread.
    platform.http.once('GET', HEARTBEAT, reply.status(500));
    const subscriber = vi.fn();
    const { heartbeat } = makeHeartbeat(platform);
    heartbeat.subscribe(subscriber);
    heartbeat.start();
    const answer = vi.fn();
    // Not awaited, because the answer cannot come until the clock is moved below.
    void heartbeat.getMessagesStats().then(answer);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(answer).not.toHaveBeenCalled();
    // A failed poll does not notify subscribers, so the single call counted at the end belongs to
    // the successful retry.
    expect(subscriber).not.toHaveBeenCalled();
    // Brings the clock to 60.2 s, just past the retry set 60 s after the failure.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(answer).toHaveBeenCalledWith(4);
    expect(subscriber).toHaveBeenCalledTimes(1);
  });

  it('polls at once on a booking change and 60 s after that poll ends', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', HEARTBEAT, beat({}));
    platform.http.on('POST', SERVER + 'bookings', reply.text('{"status":"ok"}'));
    const { heartbeat, bookings } = makeHeartbeat(platform);
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(polls(platform)).toBe(1);

    await vi.advanceTimersByTimeAsync(30_000);
    // Booked at 30.1 s, halfway through the first wait. The promise is awaited only after the
    // clock has moved on.
    const booked = bookings.addBooking({ session: { id: 5, start: new Date() } });
    await vi.advanceTimersByTimeAsync(100);
    await booked;
    await vi.advanceTimersByTimeAsync(100);
    expect(polls(platform)).toBe(2);
    // Reaches 90.0 s. The first timer would have fired soon after 60 s, while the new one is due
    // no earlier than 90.1 s.
    await vi.advanceTimersByTimeAsync(59_700);
    expect(polls(platform)).toBe(2); // the old 60 s chain was cancelled
    await vi.advanceTimersByTimeAsync(400);
    expect(polls(platform)).toBe(3);
  });

  it('stops polling and forgets the counts at sign-out; start polls again', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', HEARTBEAT, beat({ unread_messages: 9 }));
    const { heartbeat } = makeHeartbeat(platform);
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(100);
    heartbeat.stop();
    // Five intervals pass without a request, so the count stays at the single poll made before the
    // stop.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(polls(platform)).toBe(1);

    platform.http.on('GET', HEARTBEAT, beat({ unread_messages: 0 }));
    // Asked after the stop and before the new start, this finds no kept results and waits. The
    // answer 0, not 9, shows that the old count is gone.
    const answer = heartbeat.getMessagesStats();
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(await answer).toBe(0);
  });
});
