/*
 * Checks that a screen dropped from the kept-screen cache stops reacting to services that live on.
 * The bookings list is opened, and a cancelled booking shows that it reloads while kept. Other
 * screens then push it out together with the frame, and the same triggers must leave both
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply } from '../platform/fake';
import type { Booking } from '../services/booking-service';
import { letRequestsRun, makeTestServices, SERVER } from '../test-support/screen-test-kit';
import { definitionOf } from '.';

const BOOKINGS = SERVER + 'bookings';
const HEARTBEAT = SERVER + 'heartbeat';
const beat = (pending: string) =>
  reply.text(
    JSON.stringify({ unread_messages: 0, unread_maintenance_messages: 0, reminders: { pending } }),
  );
/**
 * The cast allows a partial booking; its date lies four days after the faked present.
 */
const booking = { id: 3, beginDate: new Date(2026, 11, 28, 9) } as Booking;

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 12) }));
afterEach(() => vi.useRealTimers());

describe('a screen given up by the kept-screen cache', () => {
  it('no longer hears booking notices or heartbeats', async () => {
    const platform = createFakePlatform({
      storedData: {
        condo_tokenInfo: JSON.stringify(
          JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
        ),
      },
    });
    const { http } = platform;
    http.on('GET', SERVER + 'me', reply.json({ id: 1, name: 'Ann', contact: '9', email: 'a@x' }));
    http.on('GET', BOOKINGS, reply.json([]));
    http.on('DELETE', BOOKINGS + '/3', reply.json({ status: 'ok' }));
    http.on('GET', HEARTBEAT, beat('BBQ pit awaits payment'));
    // The frame and the bookings list are the real screens; the rest show their page alone.
    const services = await makeTestServices(platform, {
      keptLimit: 3,
      // Every other name gets undefined, so those screens bring no logic that could send requests
      // and upset the counts.
      definitionOf: (name) =>
        name === 'menu' || name === 'menu.bookings' ? definitionOf(name) : undefined,
    });
    const { navigator, frameView } = services;
    const cancel = async () => {
      const cancelling = services.bookings.cancelBooking(booking);
      // The first run completes the DELETE, the second any reload that the cancellation sets off.
      await letRequestsRun();
      await cancelling;
      await letRequestsRun();
    };

    await navigator.go('menu.bookings');
    await letRequestsRun();
    expect(frameView.pending).toBe('BBQ pit awaits payment');
    const listed = http.sent('GET', BOOKINGS).length;
    await cancel();
    // Kept (though off display after the frame opened home), the list reloads.
    expect(http.sent('GET', BOOKINGS).length).toBe(listed + 1);

    // Three whole-window screens push the frame, home and the list out.
    for (const name of ['login', 'onboarding', 'forgot-password'] as const)
      await navigator.go(name);
    // The limit of three is now filled by the new screens alone.
    expect(navigator.display.kept).toHaveLength(3);

    await cancel();
    expect(http.sent('GET', BOOKINGS).length).toBe(listed + 1);
    // A new text, so a frame that was still listening would give itself away by showing it.
    http.on('GET', HEARTBEAT, beat('Tennis awaits payment'));
    const beats = http.sent('GET', HEARTBEAT).length;
    // Moves the clock just past one heartbeat interval, enough for another poll.
    await vi.advanceTimersByTimeAsync(services.config.heartbeatTimeout + 200);
    // The heartbeat goes on polling, but no screen feeds the frame's reminders any more.
    expect(http.sent('GET', HEARTBEAT).length).toBeGreaterThan(beats);
    expect(frameView.pending).toBe('BBQ pit awaits payment');
  });
});
