/*
 * Runs the resident calendar through a whole screen context against the fake platform, with canned
 * server replies. Timers are fake, so each test starts a call, lets the requests run, and only
 * then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { signedIn } from '../test-support/eticket-fixtures';
import { letRequestsRun, makeScreenContext, SERVER } from '../test-support/screen-test-kit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const EVENT_FILE = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';

describe('ResidentCalendar', () => {
  it("hands the server's event file to the phone as it came, named after the record", async () => {
    const { context, platform } = await makeScreenContext('menu.bookings', {}, signedIn());
    platform.http.on('GET', SERVER + 'calendar/booking/42', () =>
      reply.text(EVENT_FILE, 200, 'text/calendar; charset=utf-8'),
    );
    // The charset in the reply's label plays no part: `add` passes plain `text/calendar` itself
    // and builds the name from kind and id.
    const adding = context.services.calendar.add('booking', 42);
    await letRequestsRun();
    await adding;
    expect(platform.files.handedOver).toEqual([
      { fileName: 'facility-booking-42.ics', text: EVENT_FILE, mimeType: 'text/calendar' },
    ]);
  });

  it('knows the address it made only until sign-out', async () => {
    const { context, platform } = await makeScreenContext('menu.profile', {}, signedIn());
    const address = {
      https: 'https://estate.test/api/v1/calendar-feed/s.ics',
      webcal: 'webcal://estate.test/api/v1/calendar-feed/s.ics',
      made_at: '2026-12-01 10:00:00',
    };
    platform.http.on('POST', SERVER + 'calendar-feed', () => reply.json(address));
    const calendar = context.services.calendar;
    const making = calendar.makeAddress();
    await letRequestsRun();
    await making;
    // `made_at` is in the reply but not here, because `makeAddress` keeps just the two addresses.
    expect(calendar.known).toEqual({ https: address.https, webcal: address.webcal });
    // Goes through the shared sign-out path, so it also proves the calendar's clearing is
    // registered there.
    context.services.residentData.clearAll();
    expect(calendar.known).toBeUndefined();
  });
});
