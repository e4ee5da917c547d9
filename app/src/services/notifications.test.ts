/*
 * Checks push registration and the handling of arriving notifications, with a fake messaging
 * client, fake feedback and a fake server on a fake clock. A token travels from the client through
 * `Notifications` and the API to a recorded POST; a message travels from the client to the
 * subscribers at once and to vibration and sound a second later. Nothing arrives until `register`
 * has been called and its one-second delay has passed, so the arrival tests share a helper that
 * does both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { FakePush } from '../platform/fake/push';
import type { PushHandlers } from '../platform/ports';
import { Notifications, type NotificationRecord } from './notifications';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

const PUSH_TOKEN = SERVER + 'push-token';

/** Reports the current token on every registration, as the messaging client does. */
class ReportingPush extends FakePush {
  token = 'tok-1';

  /**
   * The token is reported only after the base registration has finished, so one `register` call on
   * `Notifications` is enough to lead to a post.
   */
  override async register(handlers: PushHandlers): Promise<void> {
    await super.register(handlers);
    if (this.available) handlers.onToken(this.token);
  }
}

/**
 * The subscriber is added before any registration; the subscriber list does not depend on the
 * client, so registering again neither loses nor doubles it.
 */
function setUp(available = true) {
  const platform: FakePlatform = fakePlatform();
  platform.http.on('POST', PUSH_TOKEN, reply.json({ status: 'ok' }));
  const push = new ReportingPush(available);
  const { api } = makeApi(platform);
  const notifications = new Notifications(push, platform.feedback, api);
  const delivered: NotificationRecord[] = [];
  notifications.subscribe((n) => delivered.push(n));
  const posted = () => platform.http.sent('POST', PUSH_TOKEN).map((request) => request.body);
  return { platform, push, notifications, delivered, posted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Notifications registration', () => {
  it('registers a second after it is asked and posts the token', async () => {
    const { push, notifications, posted } = setUp();
    // The returned promise never settles, so awaiting it would hang the test; the clock is what
    // moves registration on.
    void notifications.register();
    await vi.advanceTimersByTimeAsync(999);
    expect(push.registrations).toBe(0);
    // The 1 completes the 1000 ms delay, and the 200 leaves the token's request time to go out.
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect(push.registrations).toBe(1);
    expect(posted()).toEqual(['token=tok-1']);
  });

  it('posts each new token the client reports later, and a failed post changes nothing', async () => {
    const { platform, push, notifications, posted } = setUp();
    void notifications.register();
    await vi.advanceTimersByTimeAsync(1200);
    // Only the post of tok-2 gets this failure. It still counts as sent, and its single entry in
    // the list below shows that it is not repeated.
    platform.http.once('POST', PUSH_TOKEN, reply.status(500));
    push.sendToken('tok-2');
    await vi.advanceTimersByTimeAsync(200);
    push.sendToken('tok-3');
    await vi.advanceTimersByTimeAsync(200);
    expect(posted()).toEqual(['token=tok-1', 'token=tok-2', 'token=tok-3']);
  });

  it('twice within a second: posts the token twice and still hears each notification once', async () => {
    const { platform, push, notifications, delivered, posted } = setUp();
    void notifications.register();
    await vi.advanceTimersByTimeAsync(500);
    // The two delays run separately and end at 1000 ms and 1500 ms; the clock then stands at 1700
    // ms, after both posts.
    void notifications.register();
    await vi.advanceTimersByTimeAsync(1200);
    expect(push.registrations).toBe(2);
    expect(posted()).toEqual(['token=tok-1', 'token=tok-1']);

    push.deliver({ title: 'Water', body: 'Off at noon' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(delivered).toHaveLength(1);
    expect(platform.feedback.vibrations).toHaveLength(1);
    expect(platform.feedback.sounds).toHaveLength(1);
  });

  it('does nothing without a push messaging client', async () => {
    const { push, notifications, posted } = setUp(false);
    void notifications.register();
    await vi.advanceTimersByTimeAsync(2000);
    // Without a client the delayed step returns before it registers, so there is no token to post
    // either.
    expect([push.registrations, posted()]).toEqual([0, []]);
  });
});

describe('Notifications arrival', () => {
  async function registered() {
    const setup = setUp();
    void setup.notifications.register();
    await vi.advanceTimersByTimeAsync(1200);
    return setup;
  }

  it('hands the notification on at once, then buzzes and chimes a second later', async () => {
    const { platform, push, delivered } = await registered();
    push.deliver({ title: 'Pool', body: 'Closed today', data: { id: 4 } });
    // Read before the clock moves, which proves that delivery does not wait for the feedback
    // timer. The data has no `kind`, so the record carries an empty one.
    expect(delivered).toEqual([
      { title: 'Pool', body: 'Closed today', wasTapped: false, kind: '' },
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.feedback.vibrations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One vibration call with an on-off pattern, hence a list within a list.
    expect(platform.feedback.vibrations).toEqual([[100, 100]]);
    expect(platform.feedback.sounds).toEqual(['received']);
  });

  // Each row pairs the data as sent with the fields expected in the record. A non-empty string
  // `booking` becomes `bookingId`; an empty one, or a number such as 17, adds no `bookingId`, and
  // a `kind` that is not a string becomes empty.
  it.each([
    [
      { kind: 'booking', booking: '17' },
      { kind: 'booking', bookingId: '17' },
    ],
    [{ kind: 'condo-booking', booking: '' }, { kind: 'condo-booking' }],
    // Data a sender got wrong is not taken for a kind or a booking.
    [{ kind: 3, booking: 17 }, { kind: '' }],
  ])('with the data %j says what it is about: %j', async (data, about) => {
    const { push, delivered } = await registered();
    push.deliver({ title: 'Booking confirmed', body: 'Court', data });
    expect(delivered).toEqual([
      { title: 'Booking confirmed', body: 'Court', wasTapped: false, ...about },
    ]);
  });

  it('ignores a notification tapped in the notification area', async () => {
    const { platform, push, delivered } = await registered();
    push.deliver({ title: 'Pool', body: 'Closed today', tapped: true });
    // Twice the feedback delay, so a buzz or chime that had been scheduled would show by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([delivered, platform.feedback.vibrations, platform.feedback.sounds]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('reaches every subscriber in order, even when the vibration fails', async () => {
    const { platform, push, notifications, delivered } = await registered();
    const order: string[] = [];
    notifications.subscribe(() => order.push('second'));
    notifications.subscribe(() => order.push('third'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replacing the method after set-up works because the feedback port's method is looked up when
    // the timer fires. Vibration comes before the sound in that timer, so the sound is recorded
    // only if the error is caught in between.
    platform.feedback.vibrate = () => {
      throw new Error('no vibrator');
    };
    push.deliver({ title: 'A', body: 'B' });
    await vi.advanceTimersByTimeAsync(1000);
    // The subscriber from `setUp` was added first and is counted by its one delivery; the two
    // added here record their order.
    expect([delivered.length, ...order]).toEqual([1, 'second', 'third']);
    expect(platform.feedback.sounds).toEqual(['received']);
  });
});
