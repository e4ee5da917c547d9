/*
 * Tests the announcements controller against a fake server that holds 25 records on two pages. One
 * visit is played through: entry loads page 1, `loadMore` brings page 2, and leaving clears the
 * tags. Each call is started first and awaited last, so the requests it makes can be let run in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import { letRequestsRun, makeScreenContext, SERVER } from '../../../test-support/screen-test-kit';
import { AnnouncementsController } from './logic';

/**
 * Ids count down from `from`, and senders alternate starting with the manager: items(5, 5) gives
 * ids 5 to 1, three from the manager and two from the landlord.
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from - i,
    title: `Notice ${from - i}`,
    content: 'x',
    created_at: '2026-12-01 10:00:00',
    updated_at: '2026-12-01 10:00:00',
    sent_as: i % 2 ? 'landlord' : 'manager',
  }));

describe('AnnouncementsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads page 1 on entry, offers more until all are loaded across both tabs, and clears tags on leave', async () => {
    const storedData = {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 }),
      ),
    };
    const { context, platform } = await makeScreenContext('menu.announcements', {}, { storedData });
    platform.http.on(
      'GET',
      SERVER + 'announcements?page=1',
      reply.json({ announcements: items(25, 20), total_records: 25, page: 1 }),
    );
    platform.http.on(
      'GET',
      SERVER + 'announcements?page=2',
      reply.json({ announcements: items(5, 5), total_records: 25, page: 2 }),
    );
    const ctrl = new AnnouncementsController(context);
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    // The 20 records of page 1 split 10 and 10; 20 is below the total of 25, so more is offered.
    expect(ctrl.view.byManagers).toHaveLength(10);
    expect(ctrl.view.byLandlords).toHaveLength(10);
    expect(ctrl.canLoadMore).toBe(true);
    expect(context.services.store.get('lastAnnouncement')).toBe(-1); // stored before page 1 moved it
    const more = ctrl.loadMore();
    await letRequestsRun();
    await more;
    // Page 2 makes the tabs 13 and 12, which reaches the total of 25 and ends the offer.
    expect(ctrl.view.byManagers.length + ctrl.view.byLandlords.length).toBe(25);
    expect(ctrl.canLoadMore).toBe(false);
    expect(ctrl.view.byManagers[0].label).toBe('new');
    ctrl.leave();
    // The tags go from the records of the page loaded last, as on screen.
    const lastPage = [...ctrl.view.byManagers.slice(10), ...ctrl.view.byLandlords.slice(10)];
    expect(lastPage.some((item) => item.label)).toBe(false);
    expect(platform.loading.visible).toBe(false);
  });
});
