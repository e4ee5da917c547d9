/*
 * Follows one resident's ticket requests through a single run: first fetch, kept list with a
 * silent refresh, sending, then sign-out. Each step builds on the state the one before left in the
 * service, so the order matters. `letRequestsRun` drives the faked HTTP between starting a call
 * and checking its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { signedIn } from '../test-support/eticket-fixtures';
import { letRequestsRun, makeScreenContext, SERVER } from '../test-support/screen-test-kit';

const item = (id: number) => ({
  id,
  e_ticket_event_id: 3,
  tickettype: '<b>Gala</b>',
  tickets: 2,
  formdata: 'tickets: 2\nbooking_name: Lee',
  status: 'confirmed',
  submitted_on: '2026-12-01 10:30:00',
  event_start: '2026-12-24 19:00:00',
  comment: '',
  attachments: ['https://estate.test/api/v1/photos/a.jpg?expires=1'],
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ETicketRequest', () => {
  it('fetches once, then hands the kept list at once and the fresh one later; sign-out drops both', async () => {
    const { context, platform } = await makeScreenContext('menu.e-ticket-request', {}, signedIn());
    const requests = context.services.eticketRequest;
    let answer = [item(1)];
    // The reply is a function, so each request reads `answer` as it stands then; reassigning it
    // later changes what the server lists.
    platform.http.on('GET', SERVER + 'eticket-request', () => reply.json(answer));
    const fresh = vi.fn();
    const first = requests.get(fresh);
    await letRequestsRun();
    expect(await first).toEqual([
      {
        title: '<b>Gala</b>',
        tickettype: '<b>Gala</b>',
        id: 1,
        formdata: 'tickets: 2\nbooking_name: Lee',
        status: 'confirmed',
        date: new Date(2026, 11, 1, 10, 30, 0),
        comment: '',
        photos: ['https://estate.test/api/v1/photos/a.jpg?expires=1'],
        eventId: 3,
        eventStart: new Date(2026, 11, 24, 19, 0, 0),
        tickets: 2,
      },
    ]);
    answer = [item(2), item(1)];
    // This resolves before any refresh is driven, so it still holds only request 1; request 2
    // reaches `fresh` afterwards.
    expect((await requests.get(fresh)).map((r) => r.id)).toEqual([1]);
    await letRequestsRun();
    expect(fresh.mock.calls[0][0].map((r: { id: number }) => r.id)).toEqual([2, 1]);

    platform.http.on('POST', SERVER + 'eticket-report', reply.json({ status: 'ok' }));
    const sending = requests.post({ tickets: '2', title: '<b>Gala</b>' });
    await letRequestsRun();
    await sending;
    expect(requests.lastSubmitted()).toEqual({ tickets: '2', title: '<b>Gala</b>' });

    // Clearing goes through `residentData`, so this also checks that sign-out reaches this
    // service.
    context.services.residentData.clearAll();
    expect(requests.lastSubmitted()).toBeUndefined();
    const afterSignOut = requests.get(fresh);
    await letRequestsRun();
    expect((await afterSignOut).map((r) => r.id)).toEqual([2, 1]);
    // Three fetches: the first `get`, the silent refresh behind the second, and the one after
    // sign-out, when no kept list is left.
    expect(platform.http.sent('GET', SERVER + 'eticket-request')).toHaveLength(3);
  });
});
