/*
 * Tests the home screen's badge texts and reminder sizes as plain functions, then its controller
 * against a fake server. The controller tests put the session and, where it matters, the estate's
 * record into storage before the context is made. They then call `enter` and let the requests run,
 * because `enter` starts its requests without returning a promise to wait for. Both the view and
 * the requests sent are checked, since a tile that is not shown must not cost a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import {
  keptEstateConfiguration,
  letRequestsRun,
  makeScreenContext,
  SERVER,
} from '../../../test-support/screen-test-kit';
import { HomeController, reminderSize } from './logic';
import { eventPage } from '../../../test-support/eticket-fixtures';
import { badgeText } from '../badge-text';

describe('home badges and reminder sizes', () => {
  // The count of 5 is the first to be capped. Null is what the controller holds until an answer
  // has come, and like 0 it gives no badge.
  it.each([
    [0, null],
    [3, '3'],
    [5, '5+'],
    [12, '5+'],
    [null, null],
  ])('a count of %j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The lengths sit on both sides of each limit: 29 is the last large one and 30 the first medium,
  // 69 the last medium and 70 the first small.
  it.each([
    [29, 'large'],
    [30, 'medium'],
    [69, 'medium'],
    [70, 'small'],
  ])('a reminder of %i characters is %s', (length, size) => {
    expect(reminderSize('x'.repeat(length))).toBe(size);
  });
});

describe('HomeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the counts on entry, installs the double-back exit and removes it on leave', async () => {
    const storedData = {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 }),
      ),
    };
    const { context, platform } = await makeScreenContext('menu.home', {}, { storedData });
    platform.http.on(
      'GET',
      SERVER + 'announcements',
      reply.json({
        announcements: [1, 2, 3, 4, 5, 6].map((id) => ({
          id: 10 - id,
          title: 't',
          content: '',
          created_at: '',
          updated_at: '',
          sent_as: 'manager',
        })),
        total_records: 6,
        page: 1,
      }),
    );
    platform.http.on(
      'GET',
      SERVER + 'heartbeat',
      reply.text('{"unread_messages":1,"unread_maintenance_messages":7}'),
    );
    // `made` is not called, so the push registration and the clearing at sign-out play no part in
    // this test.
    const home = new HomeController(context);
    // The maintenance count of 7 comes from the heartbeat's reply, so the polling is started
    // before the screen is entered.
    context.services.heartbeat.start();
    home.enter();
    await letRequestsRun();
    // The view holds the plain number; `badgeText` would turn this 6 into '5+'.
    expect(home.view.newAnnouncementCount).toBe(6);
    expect(home.view.newMaintenanceMessageCount).toBe(7);
    // One handler after `enter` and none after `leave`: one left behind would go on acting on the
    // back button in other screens.
    expect(platform.lifecycle.backHandlerCount).toBe(1);
    home.leave();
    expect(platform.lifecycle.backHandlerCount).toBe(0);
  });

  // An empty estate record leaves the tile out. The last row shows that being listed in `home` is
  // not enough, because `tiles` keeps only places whose feature is on.
  it.each([
    [{}, false],
    [{ flags: { homeETickets: true }, home: ['facilities', 'e-tickets'] }, true],
    // Listed but switched off: no tile, and the events are not asked for.
    [{ flags: { homeETickets: false }, home: ['facilities', 'e-tickets'] }, false],
  ])('with %j the e-tickets tile shows, counting new events: %s', async (estate, shown) => {
    // The estate's record has to be in storage early, because `enter` reads the tiles at once to
    // decide what to ask for.
    const storedData = {
      condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: 4_000_000_000 })),
      ...keptEstateConfiguration(estate),
    };
    const { context, platform } = await makeScreenContext('menu.home', {}, { storedData });
    platform.http.on(
      'GET',
      SERVER + 'eticketevents?page=1',
      reply.json(eventPage([9, 8, 7], 3, 1, 8)),
    );
    const home = new HomeController(context);
    home.enter();
    await letRequestsRun();
    const tile = home.tiles.find((t) => t.key === 'e-tickets');
    // The badge is 1 although the page lists three ids, so it follows the new events and not the
    // length of the list.
    expect(tile && [tile.text, tile.count]).toEqual(shown ? ['E-Tickets', 1] : undefined);
    expect(platform.http.sent('GET', SERVER + 'eticketevents?page=1')).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ['lists the parcels tile', ['facilities', 'parcels'], 2],
    ['does not list it', ['facilities'], null],
  ])('counts the waiting parcels only where the estate %s', async (_case, tiles, count) => {
    const storedData = {
      condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: 4_000_000_000 })),
      ...keptEstateConfiguration({ home: tiles }),
    };
    const { context, platform } = await makeScreenContext('menu.home', {}, { storedData });
    // All parcels share one id, which does no harm here because the count looks at the status
    // alone.
    const parcel = (status: string) => ({ id: 1, courier: 'DHL', status, pickup_code: 'AAA222' });
    platform.http.on(
      'GET',
      SERVER + 'parcels',
      reply.json({ parcels: [parcel('waiting'), parcel('waiting'), parcel('collected')] }),
    );
    const home = new HomeController(context);
    home.enter();
    await letRequestsRun();
    // Two of the three parcels are waiting. Where the tile is not listed the count stays null
    // rather than 0, since no answer ever sets it.
    expect(home.view.waitingParcelCount).toBe(count);
    expect(platform.http.sent('GET', SERVER + 'parcels')).toHaveLength(count === null ? 0 : 1);
    home.leave();
  });
});
