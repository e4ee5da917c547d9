/*
 * Tests the message thread's controller on the real services, with only the platform, the server
 * and the scroll area faked. `setUp` returns a `server` object that the handlers read at each
 * request, so a test changes its fields and then lets a poll or a load pick them up. Time is
 * faked: a heartbeat comes only when a test advances the clock, and requests are let run by hand,
 * which leaves room to check the state in between. Reloads are judged by comparing
 * `messageFetches` before and after a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import { pagedList } from '../../../test-support/paged-list';
import { letRequestsRun, makeScreenContext, SERVER } from '../../../test-support/screen-test-kit';
import { FOCUS_SCROLL_DELAY_MS, MessagesController } from './logic';
import { t } from '../../../app/i18n';

/**
 * Taken from the catalogue, so rewording a text does not break the tests that expect it.
 */
const SEND_FAILED = t('messages.sendFailed');
const LOAD_FAILED = t('messages.loadFailed');

/**
 * Built once as the module loads. The faked clock starts from the real time and each test moves it
 * on by a few minutes at most, so the hour is never used up.
 */
const signedIn = {
  condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 })),
};

interface Item {
  id: number;
  text: string;
  sent_on: string;
  sender: { name: string };
  sent_by_me: boolean;
}

/**
 * All items carry the same date, so a thread made of them has a single day divider, on its first
 * row.
 */
const item = (id: number, text: string, mine = false): Item => ({
  id,
  text,
  sent_on: '2026-12-20 09:00:00',
  sender: { name: mine ? 'Mei' : 'Management' },
  sent_by_me: mine,
});

/** The controller on the real services, against a small server the test steers. */
async function setUp(thread: Item[] = [item(1, 'Welcome'), item(2, 'Thanks', true)]) {
  const { context, platform } = await makeScreenContext(
    'menu.messages',
    {},
    { storedData: signedIn },
  );
  // The thread is copied, so messages pushed by a test or a POST do not change the array handed
  // in.
  const server = { thread: [...thread], unread: 0, postFails: false, messageFetches: 0 };
  platform.http.on('GET', SERVER + 'heartbeat', () =>
    reply.text(
      JSON.stringify({
        unread_messages: server.unread,
        unread_maintenance_messages: 0,
        reminders: {},
      }),
    ),
  );
  // Takes a function, not the array, so that a test can replace `server.thread` as a whole and the
  // next request pages through the new one.
  const page = pagedList(() => server.thread, { order: 'oldest-first' });
  platform.http.on('GET', SERVER + 'messages', (request) => {
    server.messageFetches++;
    return page(request);
  });
  // A failing POST answers before the push, so its message never enters the thread. A stored one
  // gets the next id: 3 after the two default messages.
  platform.http.on('POST', SERVER + 'messages', (request) => {
    if (server.postFails) return reply.status(500);
    const text = new URLSearchParams(request.body).get('message') ?? '';
    server.thread.push(item(server.thread.length + 1, text, true));
    return reply.json({ status: 'ok' });
  });
  const ctrl = new MessagesController(context);
  // `keepPosition` must run the change it is given and return its promise, or earlier messages
  // would never be loaded in these tests.
  const scroller = {
    toEnd: vi.fn(),
    measure: vi.fn(),
    keepPosition: vi.fn((change: () => Promise<void>) => change()),
  };
  // The scroller is attached and the controller made before the first poll. That poll finds an
  // unread count of 0, so the setup itself starts no reload.
  ctrl.attachScroller(scroller);
  ctrl.made();
  // The frame starts the poll at sign-in; here its first poll runs now.
  context.services.heartbeat.start();
  await letRequestsRun();
  return { ctrl, context, platform, server, scroller, heartbeat: context.services.heartbeat };
}

const texts = (ctrl: MessagesController) => ctrl.view.thread.map((message) => message.text);

async function enter(ctrl: MessagesController) {
  const entering = ctrl.enter();
  await letRequestsRun();
  await entering;
}

/** One heartbeat period, and the reload it may start. */
async function nextPoll() {
  // Advancing the clock only fires the poll; the reload that follows makes requests of its own,
  // which have to be let run too.
  await vi.advanceTimersByTimeAsync(60_000);
  await letRequestsRun();
}

describe('MessagesController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the thread on entry under the overlay, and sets the unread count to 0 at once', async () => {
    const { ctrl, platform, server, scroller, heartbeat } = await setUp();
    server.unread = 2;
    await nextPoll();
    expect(await heartbeat.getMessagesStats()).toBe(2);

    // Not awaited yet: the count must be 0 and the overlay up before the thread has been answered.
    const entering = ctrl.enter();
    expect(await heartbeat.getMessagesStats()).toBe(0);
    expect(platform.loading.visible).toBe(true);
    await letRequestsRun();
    await entering;
    expect(platform.loading.visible).toBe(false);
    expect(texts(ctrl)).toEqual(['Welcome', 'Thanks']);
    // Both messages are from the same day, so only the first row carries a divider.
    expect(ctrl.rows.map((row) => row.divider)).toEqual(['Dec 20, 2026', undefined]);
    expect(scroller.toEnd).toHaveBeenCalledTimes(1);
  });

  it('reloads on a heartbeat only while running and only with unread messages', async () => {
    const { ctrl, server } = await setUp();
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    // The count so far is the baseline, so the test does not depend on how many fetches the entry
    // took.
    const fetched = server.messageFetches;

    await nextPoll();
    expect(server.messageFetches).toBe(fetched); // a count of 0: no reload

    server.thread.push(item(3, 'The lift is fixed'));
    server.unread = 1;
    await nextPoll();
    expect(texts(ctrl)).toEqual(['Welcome', 'Thanks', 'The lift is fixed']);

    ctrl.leave();
    const afterLeaving = server.messageFetches;
    await nextPoll();
    expect(server.messageFetches).toBe(afterLeaving);

    // Given up for good, the screen no longer listens, even after another entry.
    const loading = ctrl.load();
    await letRequestsRun();
    await loading;
    ctrl.destroyed();
    const afterDestroyed = server.messageFetches;
    await nextPoll();
    expect(server.messageFetches).toBe(afterDestroyed);
  });

  it('changes nothing and does not scroll when a reload brings as many messages as shown', async () => {
    const { ctrl, server, scroller } = await setUp();
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    // Kept to compare by identity below: `toBe` fails if the reload puts in a new array, even one
    // with equal content.
    const shown = ctrl.view.thread;
    scroller.toEnd.mockClear();

    // The count stays at 2, so although the reload fetches the edited text, the old 'Thanks'
    // remains on screen.
    server.thread[1] = item(2, 'Edited on the server', true);
    server.unread = 1;
    const fetched = server.messageFetches;
    await nextPoll();
    expect(server.messageFetches).toBeGreaterThan(fetched);
    expect(ctrl.view.thread).toBe(shown);
    expect(texts(ctrl)).toEqual(['Welcome', 'Thanks']);
    expect(scroller.toEnd).not.toHaveBeenCalled();
  });

  it('shows a sent message at once, exactly once, and then the server list in its place', async () => {
    const { ctrl, server, scroller } = await setUp();
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    expect(ctrl.canSend).toBe(false);
    await ctrl.send();
    expect(server.thread).toHaveLength(2); // an empty field sends nothing

    // Blanks count as text: three spaces can be sent and are not trimmed, whereas an empty field
    // cannot.
    ctrl.view.text = '   ';
    expect(ctrl.canSend).toBe(true);
    scroller.toEnd.mockClear();
    const sending = ctrl.send();
    // Checked before any request is let run, so this row is the controller's own copy. It has no
    // id until the server's record, id 3, takes its place.
    expect(texts(ctrl)).toEqual(['Welcome', 'Thanks', '   ']);
    expect(ctrl.view.thread[2].my).toBe(true);
    expect(ctrl.view.thread[2].id).toBeUndefined();
    expect(ctrl.view.text).toBe('');
    expect(scroller.toEnd).toHaveBeenCalledTimes(1);
    await letRequestsRun();
    await sending;
    // The same count as shown, yet redrawn: the server's own record now.
    expect(texts(ctrl)).toEqual(['Welcome', 'Thanks', '   ']);
    expect(ctrl.view.thread[2].id).toBe(3);
  });

  it('keeps heartbeat reloads out while a message is on its way', async () => {
    const { ctrl, platform, server } = await setUp();
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    // Holding the POST keeps the send unfinished while a full heartbeat period passes with an
    // unread message waiting.
    const held = platform.http.hold('POST', SERVER + 'messages');
    ctrl.view.text = 'Hello';
    const sending = ctrl.send();
    server.unread = 1;
    const fetched = server.messageFetches;
    await nextPoll();
    expect(server.messageFetches).toBe(fetched);
    held.release(reply.json({ status: 'ok' }));
    await letRequestsRun();
    await sending;
    // Exactly one fetch more: the reload that ends the send, with none made up for the poll that
    // was skipped.
    expect(server.messageFetches).toBe(fetched + 1);
  });

  it(`shows "${SEND_FAILED}" when a send fails, then puts the text back and reloads`, async () => {
    const { ctrl, platform, server } = await setUp();
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    server.postFails = true;
    // Keeps the alert open, which shows that the text returns and the reload starts only after it
    // is closed.
    platform.dialogs.holdNext();
    ctrl.view.text = 'Is the gym open?';
    const sending = ctrl.send();
    await letRequestsRun();
    const [alert] = platform.dialogs.open;
    expect(alert).toMatchObject({ kind: 'alert', message: SEND_FAILED, title: 'Error' });
    expect(ctrl.view.text).toBe('');
    const fetched = server.messageFetches;
    alert.close();
    await letRequestsRun();
    await sending;
    expect(ctrl.view.text).toBe('Is the gym open?');
    expect(server.messageFetches).toBe(fetched + 1);
    expect(texts(ctrl)).toEqual(['Welcome', 'Thanks']);
  });

  it(`alerts "${LOAD_FAILED}" when the first load fails, and no heartbeat reloads it`, async () => {
    const { ctrl, platform, server } = await setUp();
    // Only the first request fails. A later one would succeed, so the unchanged count below means
    // that none was made.
    platform.http.once('GET', SERVER + 'messages', reply.status(500));
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    expect(platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([
      [LOAD_FAILED, 'Error'],
    ]);
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.view.thread).toEqual([]);

    server.unread = 1;
    const fetched = server.messageFetches;
    await nextPoll();
    expect(server.messageFetches).toBe(fetched);
  });

  it("forgets the thread at sign-out, so the next resident's is shown even at the same count", async () => {
    const { ctrl, context, platform, server } = await setUp();
    const entering = ctrl.enter();
    await letRequestsRun();
    await entering;
    ctrl.view.text = 'half typed';
    // Signing out empties the thread and the half-typed text at once, with no request in between.
    context.services.residentData.clearAll();
    expect(ctrl.view.thread).toEqual([]);
    expect(ctrl.view.text).toBe('');

    // Two messages again, on purpose: had the old thread been remembered, the equal count would
    // have kept the new one from being shown.
    server.thread = [item(8, 'For the next resident'), item(9, 'Hello', true)];
    context.services.heartbeat.start();
    const again = ctrl.enter();
    expect(platform.loading.visible).toBe(true);
    await letRequestsRun();
    await again;
    expect(texts(ctrl)).toEqual(['For the next resident', 'Hello']);
  });

  it('shows the latest page, loads earlier messages above it in place, and keeps them on a reload', async () => {
    const { ctrl, server, scroller } = await setUp(
      Array.from({ length: 120 }, (_, i) => item(i + 1, `m${i + 1}`)),
    );
    const ids = () => ctrl.view.thread.map((message) => message.id);
    await enter(ctrl);
    // Of 120 messages the latest page holds 50, ids 71 to 120, and `more` tells that older ones
    // remain.
    expect([ids().length, ids()[0], ids().at(-1), ctrl.view.pages.more]).toEqual([
      50,
      71,
      120,
      true,
    ]);

    const loading = ctrl.loadEarlier();
    await letRequestsRun();
    await loading;
    expect(scroller.keepPosition).toHaveBeenCalledTimes(1);
    // The earlier page adds ids 21 to 70 at the top, making 100.
    expect([ids().length, ids()[0], ids().at(-1)]).toEqual([100, 21, 120]);

    server.thread.push(item(121, 'The lift is fixed'));
    scroller.toEnd.mockClear();
    await enter(ctrl);
    // The latest page is now 72 to 121. It overlaps what is shown, so 21 to 71 stay above it: 51 +
    // 50 = 101.
    expect([ids().length, ids()[0], ids().at(-1)]).toEqual([101, 21, 121]);
    expect(scroller.toEnd).toHaveBeenCalled();
    expect(ids()).toEqual([...ids()].sort((a, b) => a! - b!));
  });

  it('scrolls to the end and measures again 1 s after the field gains or loses the focus', async () => {
    const { ctrl, scroller } = await setUp();
    ctrl.focusChanged();
    // Stops one millisecond short of the delay, then steps over it, so a scroll that comes too
    // early fails as surely as a late one.
    await vi.advanceTimersByTimeAsync(FOCUS_SCROLL_DELAY_MS - 1);
    expect(scroller.toEnd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.toEnd).toHaveBeenCalledTimes(1);
    expect(scroller.measure).toHaveBeenCalledTimes(1);
  });
});
