/*
 * Runs the fault controllers against a fake platform, with the real services between them and
 * canned server answers. Each suite has a helper that builds a signed-in context and a controller.
 * A test queues answers, starts a controller step, lets the requests run and only then awaits the
 * step; after that it checks the view, the requests sent, the alerts and the navigation. Timers
 * are fake throughout, so the offline retry can be reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import type { MaintenanceReport } from '../../services/maintenance-reporting';
import { pagedList } from '../../test-support/paged-list';
import { letRequestsRun, makeScreenContext, SERVER } from '../../test-support/screen-test-kit';
import { MaintenanceController, statusBadge } from './maintenance/logic';
import { MaintenanceDetailController } from './maintenance-detail/logic';
import { MaintenanceReportController } from './maintenance-report/logic';
import { OUTBOX_RETRY_MS } from '../../services/outbox';
import { MaintenanceSubmittedController } from './maintenance-submitted/logic';
import { showLanguage, t } from '../../app/i18n';
import { themeName } from './fault-themes';

/**
 * These texts are read once, as the module loads, in the language shown then. The test that
 * switches to Chinese does not compare with them.
 */
const ENTER_LOCATION = t('maintenance.enterLocation');
const REPORT_NOT_SENT = t('maintenance.notSent');
const MESSAGE_NOT_SENT = t('maintenance.messageNotSent');

/**
 * The token record is encoded twice: the stored text is a JSON string whose content is JSON again.
 */
const signedIn = {
  storedData: {
    condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 'tok', expiry: 4_000_000_000 })),
  },
};

/**
 * One address for both uses: GET fetches the list and POST sends a new report.
 */
const LIST = SERVER + 'maintenance-report';

/**
 * A report as the server lists it, with `submitted_on` as text; `report` below builds the form the
 * controllers work with.
 */
const element = (id: number, status = 'pending') => ({
  id,
  about: 'Security',
  location: `Gate ${id}`,
  status,
  submitted_on: '2026-03-04 09:30:00',
  comment: '',
  attachments: [],
});

/**
 * Months count from 0 in `Date`, so 2 is March.
 */
const report = (id: number): MaintenanceReport => ({
  title: 'Security',
  id,
  location: 'Gate',
  status: 'pending',
  date: new Date(2026, 2, 4),
  about: 'Security',
  comment: 'Stuck',
  photos: [],
});

const alerts = (platform: { dialogs: { alerts: { title: string; message: string }[] } }) =>
  platform.dialogs.alerts.map((a) => [a.title, a.message]);

// Fake timers are set before each test builds its context, so the timers its services start are
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the fault report list', () => {
  // Calls `made` once and `enter` as often as a test likes, which is how a kept screen is used:
  // one set of registrations, many entries.
  async function list() {
    const { context, platform, navigation } = await makeScreenContext(
      'menu.maintenance',
      {},
      signedIn,
    );
    const ctrl = new MaintenanceController(context);
    ctrl.made();
    // The entry is started, the requests are run, and only then is it awaited; awaiting it at the
    // start would never reach `letRequestsRun`.
    const enter = async () => {
      const entering = ctrl.beforeEnter();
      await letRequestsRun();
      await entering;
    };
    const loadMore = async () => {
      const loading = ctrl.loadMore();
      await letRequestsRun();
      await loading;
    };
    return { ctrl, platform, navigation, context, enter, loadMore };
  }

  it('shows the kept list at once on the next entry, then the fresh one', async () => {
    const { ctrl, platform, enter } = await list();
    platform.http.once('GET', LIST, reply.json([element(1)]));
    await enter();
    expect(ctrl.view.reports.items.map((r) => r.id)).toEqual([1]);

    // The answer is held back until `release`, so the entry can be seen to finish with the kept
    // list alone.
    const fresh = platform.http.hold('GET', LIST);
    const entering = ctrl.beforeEnter();
    await letRequestsRun();
    await entering;
    expect(ctrl.view.reports.items.map((r) => r.id)).toEqual([1]);
    fresh.release(reply.json([element(2), element(1)]));
    await letRequestsRun();
    // The fresh list lands through the callback given to `get`, after `beforeEnter` has already
    // resolved.
    expect(ctrl.view.reports.items.map((r) => r.id)).toEqual([2, 1]);

    // A refresh that fails leaves the list on screen.
    platform.http.once('GET', LIST, reply.status(500));
    await enter();
    expect(ctrl.view.reports.items.map((r) => r.id)).toEqual([2, 1]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('shows the latest page, loads older pages on "load more" and keeps them through a refresh', async () => {
    const { ctrl, platform, enter, loadMore } = await list();
    // Ids 1 to 120 in ascending order; the screen shows the highest first.
    const server = Array.from({ length: 120 }, (_, index) => element(index + 1));
    platform.http.on(
      'GET',
      LIST,
      pagedList(() => server),
    );
    const ids = () => ctrl.view.reports.items.map((r) => r.id);
    await enter();
    expect(platform.http.sent('GET', LIST).map((r) => r.url)).toEqual([LIST + '?limit=50']);
    // The latest 50 of 120 run from 120 down to 71, and `more` is true because 70 older ones
    // remain.
    expect([ids().length, ids()[0], ids().at(-1), ctrl.view.reports.more]).toEqual([
      50,
      120,
      71,
      true,
    ]);

    platform.http.once('GET', LIST, reply.status(500));
    await loadMore();
    // A failed page leaves the 50 shown in place and marks the phase, so the same call can be made
    // again.
    expect([ids().length, ctrl.view.reports.phase]).toEqual([50, 'failed']);
    await loadMore();
    // The retry asks for what lies before 71, the oldest id shown.
    expect(platform.http.sent('GET', LIST).at(-1)!.url).toBe(LIST + '?limit=50&before=71');
    // 50 more, 70 down to 21, make 100.
    expect([ids().length, ids().at(-1), ctrl.view.reports.phase]).toEqual([100, 21, 'idle']);

    // A new report on the next entry: the fresh latest page reaches into what is shown.
    server.push(element(121));
    await enter();
    // The entry resolves with the kept page first; this second run lets the fresh page arrive.
    await letRequestsRun();
    // The fresh page holds 121 to 72 and overlaps the 100 shown, so only 121 is added: 101
    // entries, still ending at 21.
    expect([ids().length, ids()[0], ids().at(-1)]).toEqual([101, 121, 21]);
    await loadMore();
    // The last page brings the remaining 20, from 20 down to 1, and 101 + 20 = 121.
    expect([ids().length, ids().at(-1), ctrl.view.reports.more]).toEqual([121, 1, false]);
    // As many distinct ids as entries: the overlapping pages left no duplicates.
    expect(new Set(ids()).size).toBe(121);
  });

  // Nothing is kept from before, so the failure leaves the list as it began: empty.
  it('shows the empty text after a failed first fetch, without an alert or an overlay left', async () => {
    const { ctrl, platform, enter } = await list();
    platform.http.once('GET', LIST, reply.status(500));
    await enter();
    expect(ctrl.isEmpty).toBe(true);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.loading.visible).toBe(false);
  });

  it('clears the unread maintenance count on entry', async () => {
    const { ctrl, platform, context, enter } = await list();
    platform.http.on(
      'GET',
      SERVER + 'heartbeat',
      reply.text('{"unread_messages":0,"unread_maintenance_messages":3,"reminders":{}}'),
    );
    platform.http.on('GET', LIST, reply.json([]));
    const { heartbeat } = context.services;
    heartbeat.start();
    const counting = heartbeat.getMaintenanceMessagesStats();
    await letRequestsRun();
    // Establishes that the count really was 3, so the 0 after the entry comes from the entry
    // clearing it.
    expect(await counting).toBe(3);
    await enter();
    expect(await heartbeat.getMaintenanceMessagesStats()).toBe(0);
    expect(ctrl.isEmpty).toBe(true);
  });

  // The last two rows cover statuses without a badge: 'Rejected' has no text but still gets a
  // lower-case style, and an empty status gives neither.
  it.each([
    ['pending', 'Pending', 'pending'],
    ['progress', 'Under Process', 'progress'],
    ['completed', 'Completed', 'completed'],
    ['Rejected', '', 'rejected'],
    ['', '', ''],
  ])('badges %j as %j with the style %j', (status, text, style) => {
    expect(statusBadge(status)).toEqual({ text, style });
  });
});

describe('the fault report form', () => {
  async function form() {
    const { context, platform, navigation } = await makeScreenContext(
      'menu.maintenance-report',
      {},
      signedIn,
    );
    const ctrl = new MaintenanceReportController(context);
    // Puts the form in its starting state, as an entry to the screen would.
    ctrl.beforeEnter();
    const send = async () => {
      const sending = ctrl.submit();
      await letRequestsRun();
      await sending;
    };
    return { ctrl, platform, navigation, send, context };
  }

  it('asks for a location first and sends nothing, even with photos', async () => {
    const { ctrl, platform, send } = await form();
    // The answers are queued before `upload` asks for them.
    platform.dialogs.answerNextActionSheet(0);
    platform.camera.answerNextPicture('AAAA');
    await ctrl.photoList.upload();
    ctrl.view.comment = 'Broken';
    await send();
    expect(alerts(platform)).toEqual([['Error', ENTER_LOCATION]]);
    // The location is checked before anything is posted, so the comment and photo do not matter
    // here.
    expect(platform.http.sent('POST', LIST)).toEqual([]);
  });

  it('sends the first theme, the location and an empty comment without photos, then confirms it', async () => {
    const { ctrl, platform, navigation, send, context } = await form();
    platform.http.on('POST', LIST, reply.json({ status: 'ok' }));
    ctrl.view.location = 'Lift B';
    await send();
    // The body is form-encoded, with the space as %20. The untouched comment is null in the view
    // and goes out as an empty field.
    expect(platform.http.sent('POST', LIST)[0].body).toBe(
      'about=Cleanliness&location=Lift%20B&comment=',
    );
    expect(navigation.visits).toEqual([{ name: 'menu.maintenance-submitted', replace: true }]);

    // Spreading the form's context shares its services, so the confirmation finds the report this
    // form has just posted; only the state name and parameters differ.
    const done = new MaintenanceSubmittedController({
      ...context,
      stateName: 'menu.maintenance-submitted',
      params: {},
    });
    done.beforeEnter();
    expect(done.view.report).toEqual({
      about: 'Cleanliness',
      location: 'Lift B',
      comment: '',
      attachments: [],
    });
  });

  it('offers the themes in the language shown and sends the chosen one by its English name', async () => {
    // Switched before the form is built, so its first theme is already in Chinese.
    await showLanguage('zh');
    try {
      const { ctrl, platform, send, context } = await form();
      expect(ctrl.themes.map((theme) => theme.label)).toEqual([
        '清洁',
        '保安',
        '园艺',
        '公共区域照明',
        '其他事项',
      ]);
      platform.http.on('POST', LIST, reply.json({ status: 'ok' }));
      ctrl.view.theme.value = ctrl.themes[1];
      ctrl.view.location = 'Lift B';
      await send();
      // The theme picked was '保安', yet the body carries 'Security'.
      expect(platform.http.sent('POST', LIST)[0].body).toBe(
        'about=Security&location=Lift%20B&comment=',
      );
      const done = new MaintenanceSubmittedController({
        ...context,
        stateName: 'menu.maintenance-submitted',
        params: {},
      });
      done.beforeEnter();
      // What the office reads is English; the resident reads the theme in Chinese.
      expect([done.view.report?.about, themeName(done.view.report!.about)]).toEqual([
        'Security',
        '保安',
      ]);
      // A name that is not among the themes comes back unchanged.
      expect(themeName('Broken lift')).toBe('Broken lift');
    } finally {
      // The language is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise later tests would run in Chinese.
      await showLanguage('en');
    }
  });

  it('keeps the form, photos included, when sending fails', async () => {
    const { ctrl, platform, navigation, send } = await form();
    platform.http.on('POST', LIST, reply.status(500));
    ctrl.view.theme.value = ctrl.themes[3];
    ctrl.view.location = 'Car park';
    platform.dialogs.answerNextActionSheet(1);
    platform.camera.answerNextPicture('AAAA');
    await ctrl.photoList.upload();
    await send();
    expect(alerts(platform)).toEqual([['Error', REPORT_NOT_SENT]]);
    expect(navigation.visits).toEqual([]);
    expect(platform.loading.visible).toBe(false);
    // The theme, the location and the photo, held as a data URL, all survive the failed send.
    expect([ctrl.view.theme.value.label, ctrl.view.location, ctrl.photoList.attachments]).toEqual([
      'Common Area Lightings',
      'Car park',
      ['data:image/jpeg;base64,AAAA'],
    ]);
    // Entering again, unlike failing, does empty the form.
    ctrl.beforeEnter();
    expect([ctrl.view.theme.value.label, ctrl.view.location, ctrl.photoList.attachments]).toEqual([
      'Cleanliness',
      '',
      [],
    ]);
  });
});

describe('the report detail', () => {
  // The 5 in the path is the id of the report that `detail` opens.
  const THREAD = SERVER + 'maintenance-report/5/communication';
  const ma = {
    id: 1,
    sender_id: 0,
    message: 'On our way',
    created_at: '2026-03-04 09:31:00',
    is_mine: false,
  };
  const mine = {
    id: 2,
    sender_id: 9,
    message: 'Thanks',
    created_at: '2026-03-04 09:40:00',
    is_mine: true,
  };

  async function detail() {
    const { context, platform } = await makeScreenContext(
      'menu.maintenance-detail',
      { request: report(5) },
      signedIn,
    );
    const ctrl = new MaintenanceDetailController(context);
    // Takes a promise, so the step has already begun when the argument is evaluated, before the
    // requests are run.
    const run = async (step: Promise<void>) => {
      await letRequestsRun();
      await step;
    };
    return { ctrl, platform, run };
  }

  it('shows an empty thread as no messages, and a reply as the thread of the answer', async () => {
    const { ctrl, platform, run } = await detail();
    platform.http.once('GET', THREAD, reply.json([]));
    await run(ctrl.beforeEnter());
    expect(ctrl.view.report?.id).toBe(5);
    expect(ctrl.view.messages).toEqual([]);

    // The answer to the POST is the whole thread and is shown as it is; no second GET is queued.
    platform.http.once('POST', THREAD, reply.json([ma, mine]));
    ctrl.view.message = 'Thanks';
    await run(ctrl.send());
    expect(platform.http.sent('POST', THREAD)[0].body).toBe('message=Thanks');
    expect(ctrl.view.messages.map((m) => [m.message, m.is_mine])).toEqual([
      ['On our way', false],
      ['Thanks', true],
    ]);
    expect(ctrl.view.message).toBe('');
  });

  it('shows a reply written offline as waiting, then the server thread once it went', async () => {
    const { ctrl, platform, run } = await detail();
    // Needed in this test because `made` registers the listener that reloads the thread once a
    // waiting reply has gone.
    ctrl.made();
    platform.http.once('GET', THREAD, reply.json([ma]));
    await run(ctrl.beforeEnter());
    platform.network.setConnectionType('none');
    ctrl.view.message = 'Thanks';
    await run(ctrl.send());
    // The reply joins the thread shown, which `send` passes along, and is marked as waiting.
    expect(ctrl.view.messages.map((m) => [m.message, m.waiting ?? false])).toEqual([
      ['On our way', false],
      ['Thanks', true],
    ]);
    // Keeping the reply for later counts as success, so the field is cleared.
    expect(ctrl.view.message).toBe('');

    // Two answers are needed: the POST is the outbox sending the reply, and the GET is the reload
    // that follows.
    platform.http.once('POST', THREAD, reply.json([ma, mine]));
    platform.http.once('GET', THREAD, reply.json([ma, mine]));
    platform.network.setConnectionType('wifi');
    // Goes 500 ms past the retry interval, which leaves room for the send and the reload.
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS + 500);
    // The reply went out once, not again with the reload.
    expect(platform.http.sent('POST', THREAD)).toHaveLength(1);
    expect(ctrl.view.messages.map((m) => [m.message, m.waiting ?? false])).toEqual([
      ['On our way', false],
      ['Thanks', false],
    ]);
  });

  it('keeps the typed text and the thread when a reply fails', async () => {
    const { ctrl, platform, run } = await detail();
    platform.http.once('GET', THREAD, reply.json([ma]));
    await run(ctrl.beforeEnter());
    platform.http.once('POST', THREAD, reply.status(500));
    ctrl.view.message = 'Is it fixed?';
    await run(ctrl.send());
    expect(alerts(platform)).toEqual([['Error', MESSAGE_NOT_SENT]]);
    expect(ctrl.view.message).toBe('Is it fixed?');
    // The unsent text was not added to the thread.
    expect(ctrl.view.messages.map((m) => m.message)).toEqual(['On our way']);
    expect(platform.loading.visible).toBe(false);
  });

  it('keeps the report fields without an alert when the thread cannot be fetched', async () => {
    const { ctrl, platform, run } = await detail();
    platform.http.once('GET', THREAD, reply.status(500));
    await run(ctrl.beforeEnter());
    // The report comes from the route's parameters, so its fields do not depend on the failed
    // request.
    expect(ctrl.view.report?.location).toBe('Gate');
    expect(platform.dialogs.alerts).toEqual([]);
  });
});
