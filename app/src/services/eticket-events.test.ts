/*
 * Exercises the event service through a screen context with faked HTTP, checking how events are
 * built, marked new, counted and reported as seen. The cases turn on the service's private
 * highest-seen id, which starts at -1, rises with the server's `last_seen` and with the first id
 * of a loaded list, and goes back only on `clear`. Each test makes its own context, so no mark
 * carries over from one to the next. A load is started, driven by `letRequestsRun`, and only then
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { eventItem, eventPage, signedIn } from '../test-support/eticket-fixtures';
import { letRequestsRun, makeScreenContext, ORIGIN, SERVER } from '../test-support/screen-test-kit';

async function service() {
  const { context, platform } = await makeScreenContext('menu.e-ticketevent', {}, signedIn());
  const events = context.services.eticketEvents;
  const load = async (page: number) => {
    const loading = events.load(page);
    // Held so that a failure is not reported before the test awaits it.
    loading.catch(() => undefined);
    // Timers are faked, so the request is driven on here before its promise is handed back.
    await letRequestsRun();
    return loading;
  };
  const seenMarks = () =>
    platform.http.requests
      .filter((request) => request.url === SERVER + 'eticketevents/seen')
      .map((request) => request.body);
  return { events, platform, load, seenMarks };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ETicketEvents', () => {
  it("builds each event over the server's keys, with local dates and the picture's address", async () => {
    const { platform, load } = await service();
    platform.http.on(
      'GET',
      SERVER + 'eticketevents?page=2',
      reply.json({
        eticketevents: [eventItem(7, { extra_key: 'kept' }), eventItem(6, { attachment: null })],
        total_records: 8,
        page: 2,
      }),
    );
    const page = await load(2);
    expect(page).toMatchObject({ total: 8, page: 2 });
    const [first, second] = page.ETicketEventList;
    // Event 7 is marked new because the reply carries no `last_seen`: the mark is still -1, and 7
    // > -1.
    expect(first).toMatchObject({
      id: 7,
      title: '<b>Event 7</b>',
      extra_key: 'kept',
      seatsAvailable: 5,
      attachment: `${ORIGIN}/media/demo/event-7.svg`,
      label: 'new',
    });
    expect(first.datetime_start).toEqual(new Date(2026, 11, 24, 19, 0, 0));
    expect(first.modified).toEqual(new Date(2026, 11, 1, 10, 0, 0));
    // A null attachment must leave the key out altogether; a key holding `undefined` would fail
    // this check.
    expect('attachment' in second).toBe(false);
  });

  // the server's mark, ids of page 1 on two visits: the marks on each visit, and what is sent
  it.each([
    { seen: 0, ids: [5, 4, 3], first: [5, 4, 3], second: [], sent: [5] },
    { seen: 4, ids: [5, 4, 3], first: [5], second: [], sent: [5] },
    { seen: 9, ids: [5, 4, 3], first: [], second: [], sent: [9] },
  ])(
    "with the resident's mark at $seen, marks $first then $second; the mark sent lags one visit",
    async ({ seen, ids, first, second, sent }) => {
      const { events, platform, load, seenMarks } = await service();
      platform.http.on(
        'GET',
        SERVER + 'eticketevents?page=1',
        reply.json(eventPage(ids, 3, 1, seen)),
      );
      platform.http.on('POST', SERVER + 'eticketevents/seen', reply.json({ status: 'ok' }));
      const newOnes = (page: Awaited<ReturnType<typeof load>>) =>
        page.ETicketEventList.filter((event) => event.label === 'new').map((event) => event.id);
      // Nothing loaded yet: nothing to tell the server.
      events.rememberLast();
      // With seen 4 and ids 5, 4, 3, the mark becomes 4 before the events are built, so only 5 is
      // new; afterwards it rises to 5.
      expect(newOnes(await load(1))).toEqual(first);
      // The next visit tells the server what the first one saw before it loads.
      events.rememberLast();
      // The server still answers with the old mark, but `Math.max` keeps the higher one, so
      // nothing is new again.
      expect(newOnes(await load(1))).toEqual(second);
      await letRequestsRun();
      expect(seenMarks()).toEqual(sent.map((id) => `id=${id}`));
    },
  );

  it('forgets the mark at sign-out, so the next resident counts by their own', async () => {
    const { events, platform } = await service();
    const count = async () => {
      const stats = events.getStats();
      await letRequestsRun();
      return stats;
    };
    platform.http.on(
      'GET',
      SERVER + 'eticketevents?page=1',
      reply.json(eventPage([9, 8], 2, 1, 9)),
    );
    expect(await count()).toBe(0);
    // Without this the mark would stay at 9 through `Math.max`, and the next reply's 7 would leave
    // 9 and 8 uncounted.
    events.clear();
    platform.http.on(
      'GET',
      SERVER + 'eticketevents?page=1',
      reply.json(eventPage([9, 8], 2, 1, 7)),
    );
    expect(await count()).toBe(2);
  });

  it('counts the new ones until the marks are cleared, and clears the marks of the last page', async () => {
    const { events, platform, load } = await service();
    platform.http.on(
      'GET',
      SERVER + 'eticketevents?page=1',
      reply.json(eventPage([5, 4, 3], 3, 1, 3)),
    );
    const stats = events.getStats();
    await letRequestsRun();
    expect(await stats).toBe(2);
    const page = await load(1);
    events.clearLabels();
    expect(page.ETicketEventList.some((event) => event.label)).toBe(false);
    // Each load adds to `newCount`, so a zero here needs both the reset in `clearLabels` and the
    // mark already at 5.
    const again = events.getStats();
    await letRequestsRun();
    expect(await again).toBe(0);
  });

  // The first row's text comes from the failure's reply body by way of `passOn`; the second reply
  // has no `responseJSON`, so `getErrorMessage` falls back to its default. Both reject with a
  // plain string, not an Error.
  it.each([
    [
      'a failed request',
      reply.json({ page: ['The page must be at least 1.'] }, 400),
      'The page must be at least 1.',
    ],
    ['a reply without a list', reply.json({ total_records: 3 }), 'Undefined error occurred'],
  ])('fails with a message on %s', async (_, answer, message) => {
    const { platform, load } = await service();
    platform.http.on('GET', SERVER + 'eticketevents?page=1', answer);
    await expect(load(1)).rejects.toBe(message);
  });
});
