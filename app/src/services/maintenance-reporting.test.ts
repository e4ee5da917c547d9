/*
 * Drives MaintenanceReporting with a real API client, heartbeat and outbox over a fake platform,
 * so the checks reach down to the request bodies. Timers are fake: a test starts a call, moves the
 * clock with `pass`, and only then awaits the result. Scripted replies are set up before the call
 * that needs them. The later tests start without a network, then switch the connection and flush
 * the outbox by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { HeartBeat } from './heartbeat';
import { MaintenanceReporting } from './maintenance-reporting';
import { BookingService } from './booking-service';
import { Outbox } from './outbox';
import { KeyValueStore } from '../app/key-value-store';
import { KEY_PREFIX } from '../app/stored-keys';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

/**
 * The id also goes into the photo address, so reports built from different ids differ in both.
 */
const element = (id: number, about = 'Security') => ({
  id,
  about,
  location: 'Gate',
  status: 'pending',
  submitted_on: '2026-03-04 09:30:00',
  comment: 'Stuck',
  attachments: [`https://estate.test/api/v1/photos/${id}.jpg?expires=1&signature=x`],
});

/**
 * A test passes its own platform when it must start offline or script replies first. The API
 * client, store and outbox share that platform, so a connection change reaches them together.
 */
function service(platform = fakePlatform()) {
  const { api } = makeApi(platform);
  const heartbeat = new HeartBeat(api, new BookingService(api), 60_000);
  const outbox = new Outbox(
    new KeyValueStore(platform.keyValue, KEY_PREFIX),
    api,
    platform.network,
  );
  return { platform, outbox, maintenance: new MaintenanceReporting(api, heartbeat, outbox) };
}

// Lets the connectivity gate pass the requests.
const pass = () => vi.advanceTimersByTimeAsync(100);

describe('MaintenanceReporting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds reports from the reply and keeps the list, handing a fresh one over later', async () => {
    const { platform, maintenance } = service();
    platform.http.once('GET', SERVER + 'maintenance-report', reply.json([element(1)]));
    // The promise is kept rather than awaited, because the request needs the clock to move before
    // it can finish.
    const first = maintenance.get(() => undefined);
    await pass();
    const list = await first;
    // The month in the expected date counts from zero, so 2 is March, and the time is read as
    // local time. `title` and `about` both come from the element's `about`.
    expect(list).toEqual([
      {
        title: 'Security',
        id: 1,
        location: 'Gate',
        status: 'pending',
        date: new Date(2026, 2, 4, 9, 30),
        about: 'Security',
        comment: 'Stuck',
        photos: [element(1).attachments[0]],
      },
    ]);

    platform.http.once('GET', SERVER + 'maintenance-report', reply.json([element(2), element(1)]));
    const fresh = vi.fn();
    // `toBe` asks for the very same array, delivered before the clock moves, so it cannot come
    // from the new reply.
    expect(await maintenance.get(fresh)).toBe(list);
    expect(fresh).not.toHaveBeenCalled();
    await pass();
    // The first argument of the first call is the fresh list, in the server's order, with the
    // newer report 2 ahead of 1.
    expect(fresh.mock.calls[0][0].map((r: { id: number }) => r.id)).toEqual([2, 1]);

    // The fresh list is kept: a failed refresh after it leaves it standing.
    platform.http.once('GET', SERVER + 'maintenance-report', reply.status(500));
    const quiet = vi.fn();
    // This await needs no clock step, since the kept list answers at once. The failing refresh
    // runs during the `pass` that follows.
    const third = await maintenance.get(quiet);
    await pass();
    expect(third.map((r) => r.id)).toEqual([2, 1]);
    expect(quiet).not.toHaveBeenCalled();
  });

  it('fails the first fetch; clear() drops the list and the last report, and a refresh under way', async () => {
    const { platform, maintenance } = service();
    platform.http.once('GET', SERVER + 'maintenance-report', reply.status(500));
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens. The error then becomes an ordinary value to compare.
    const failed = maintenance.get(() => undefined).catch((e: unknown) => e);
    await pass();
    expect(await failed).toMatchObject({ status: 500 });

    platform.http.on('GET', SERVER + 'maintenance-report', reply.json([element(1)]));
    const first = maintenance.get(() => undefined);
    await pass();
    await first;
    platform.http.on('POST', SERVER + 'maintenance-report', reply.json({ status: 'ok' }));
    const posting = maintenance.post({
      about: 'Security',
      location: 'Gate',
      comment: '',
      attachments: [],
    });
    await pass();
    await posting;
    // Holding the reply keeps the refresh open, so that `clear()` can be called in the middle of
    // it.
    const held = platform.http.hold('GET', SERVER + 'maintenance-report');
    const fresh = vi.fn();
    await maintenance.get(fresh);
    maintenance.clear();
    // The answer arrives after the clearing. Report 9 would reach `fresh` if the old refresh were
    // still listened to.
    held.releaseAll(reply.json([element(9)]));
    await pass();
    expect(fresh).not.toHaveBeenCalled();
    // The post above had set the last report, so undefined here is the work of `clear()`.
    expect(maintenance.lastSubmitted()).toBeUndefined();
  });

  it('posts the fields in order, without attachments when there are none, and remembers the report', async () => {
    const { platform, maintenance } = service();
    platform.http.on('POST', SERVER + 'maintenance-report', reply.json({ status: 'ok' }));
    const report = { about: 'Landscape', location: 'Pool', comment: '', attachments: [] };
    const posting = maintenance.post(report);
    // Checked before the clock moves: `post` stores the report before its first await, so a
    // confirmation screen can read it while the request is still under way.
    expect(maintenance.lastSubmitted()).toBe(report);
    await pass();
    await posting;
    // The `+` and `/` have meanings of their own in form data and addresses, so they show whether
    // the text is escaped.
    const withPhotos = { ...report, attachments: ['data:image/jpeg;base64,AB+/'] };
    const second = maintenance.post(withPhotos);
    await pass();
    await second;
    // The empty comment is still sent as `comment=`, while an empty attachment list adds no field
    // at all. In the second body `AB+/` becomes `AB%2B%2F`, under the array name `attachments[]`.
    expect(platform.http.sent('POST', SERVER + 'maintenance-report').map((r) => r.body)).toEqual([
      'about=Landscape&location=Pool&comment=',
      'about=Landscape&location=Pool&comment=&attachments%5B%5D=data%3Aimage%2Fjpeg%3Bbase64%2CAB%2B%2F',
    ]);
  });

  it('reads a thread and hands the thread of a reply to the handler', async () => {
    const { platform, maintenance } = service();
    const thread = [
      {
        id: 1,
        sender_id: 0,
        message: 'On our way',
        created_at: '2026-03-04 09:31:00',
        is_mine: false,
      },
      { id: 2, sender_id: 7, message: 'Thanks', created_at: '2026-03-04 09:32:00', is_mine: true },
    ];
    platform.http.on(
      'GET',
      SERVER + 'maintenance-report/4/communication',
      reply.json(thread.slice(0, 1)),
    );
    platform.http.on('POST', SERVER + 'maintenance-report/4/communication', reply.json(thread));
    const reading = maintenance.getMessages(4);
    await pass();
    // The message's own id is dropped, `sender_id` becomes `from`, and the time stays the server's
    // text instead of becoming a Date.
    expect(await reading).toEqual([
      { from: 0, message: 'On our way', sent: '2026-03-04 09:31:00', is_mine: false },
    ]);
    const handler = vi.fn();
    const sending = maintenance.sendMessage(4, 'Thanks', handler);
    await pass();
    const after = await sending;
    // The reply to the post is the whole thread, so both messages come from it and nothing is
    // fetched again.
    expect(after.map((m) => m.is_mine)).toEqual([false, true]);
    expect(handler).toHaveBeenCalledWith(after);
    expect(platform.http.sent('POST', SERVER + 'maintenance-report/4/communication')[0].body).toBe(
      'message=Thanks',
    );
  });

  it('shows a reply written offline as waiting in the thread until the outbox sends it', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    // Offline there is no reply to build the thread from, so the caller hands over the messages
    // already on screen.
    const shown = [{ from: 0, message: 'On our way', sent: '2026-03-04 09:31:00', is_mine: false }];
    platform.http.on(
      'POST',
      SERVER + 'maintenance-report/4/communication',
      reply.json([
        {
          id: 1,
          sender_id: 0,
          message: 'On our way',
          created_at: '2026-03-04 09:31:00',
          is_mine: false,
        },
        {
          id: 2,
          sender_id: 7,
          message: 'Thanks',
          created_at: '2026-03-04 09:32:00',
          is_mine: true,
        },
      ]),
    );
    const { maintenance, outbox } = service(platform);
    const handler = vi.fn();
    const thread = await maintenance.sendMessage(4, 'Thanks', handler, shown);
    // Messages from the server carry no `waiting` field, so `?? false` gives the pairs a plain
    // value to compare. The waiting reply is placed after those shown.
    expect(thread.map((m) => [m.message, m.waiting ?? false])).toEqual([
      ['On our way', false],
      ['Thanks', true],
    ]);
    expect(handler).toHaveBeenCalledWith(thread);
    // The base address matches the requests below it, as the same lookup after the flush shows, so
    // an empty result means no post left at all.
    expect(platform.http.sent('POST', SERVER)).toEqual([]);

    platform.network.setConnectionType('wifi');
    // The flush is not awaited here, because its request needs the clock that `pass` moves.
    void outbox.flush();
    await pass();
    expect(platform.http.sent('POST', SERVER).map((post) => post.body)).toEqual(['message=Thanks']);
    expect(outbox.waiting('maintenance-report/4/communication')).toEqual([]);
  });

  it('keeps a report sent offline in the outbox, says it waits, and sends it once later', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    platform.http.on('POST', SERVER + 'maintenance-report', reply.json({ status: 'ok' }));
    const { maintenance, outbox } = service(platform);
    await maintenance.post({ about: 'Security', location: 'Gate', comment: '', attachments: [] });
    // `post` replaces the remembered report with a copy marked as waiting once the outbox says it
    // was not sent.
    expect(maintenance.lastSubmitted()?.waiting).toBe(true);
    // The list shows it too, and after a reload (the outbox is in the stored keys).
    const restarted = platform.restart();
    // A second store, API client and outbox are built on the restarted platform, so the waiting
    // report can only come from the stored keys.
    const store = new KeyValueStore(restarted.keyValue, KEY_PREFIX);
    await store.load();
    const { api } = makeApi(restarted);
    const again = new MaintenanceReporting(
      api,
      new HeartBeat(api, new BookingService(api), 60_000),
      new Outbox(store, api, restarted.network),
    );
    expect(again.waitingReports()).toEqual([
      { key: expect.any(String), about: 'Security', date: expect.any(Date) },
    ]);

    platform.network.setConnectionType('wifi');
    void outbox.flush();
    await pass();
    // The second flush must find nothing left to send; a report still queued would show up as a
    // second body below.
    void outbox.flush();
    await pass();
    expect(platform.http.sent('POST', SERVER).map((post) => post.body)).toEqual([
      'about=Security&location=Gate&comment=',
    ]);
    expect(maintenance.waitingReports()).toEqual([]);
  });
});
