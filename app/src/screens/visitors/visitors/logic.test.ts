/*
 * Runs the visitors controller against faked server replies, dialogs and share sheet, following a
 * pass from registration to the link the visitor receives. `openVisitors` signs in, answers the
 * first list request and enters the screen; each test then queues replies and dialog answers
 * before it calls the action that uses them. The tests cover a link kept on the phone, a link that
 * has to be renewed, and a phone that can neither share nor copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import {
  ORIGIN,
  letRequestsRun,
  makeScreenContext,
  SERVER,
} from '../../../test-support/screen-test-kit';
import { VisitorsController } from './logic';

/**
 * The expiry lies an hour ahead, in seconds, so the stored session still counts as valid when the
 * screen loads.
 */
const signedIn = {
  condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 })),
};

const pass = (id: number, name: string, status = 'expected') => ({
  id,
  visitor_name: name,
  vehicle_plate: '',
  purpose: '',
  first_day: '2026-03-05',
  last_day: '2026-03-05',
  status,
  arrived_at: '',
  can_cancel: status === 'expected',
});
const list = (upcoming: object[], past: object[] = []) => ({
  unit_label: '#05-12, Block 3',
  upcoming,
  past,
});

/**
 * `made` comes before `enter`, as it registers the sign-out reset that the last test relies on.
 */
async function openVisitors(served = list([pass(1, 'Dev Patel')])) {
  const made = await makeScreenContext('menu.visitors', {}, { storedData: signedIn });
  made.platform.http.on('GET', SERVER + 'visitors', reply.json(served));
  const ctrl = new VisitorsController(made.context);
  ctrl.made();
  const entering = ctrl.enter();
  await letRequestsRun();
  await entering;
  return { ctrl, ...made };
}

/**
 * The caller has already started the action; its requests are run first, and only then is its
 * result awaited.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await letRequestsRun();
  return promise;
}

describe('VisitorsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("registers a visitor and sends the pass's link through the share sheet, again later too", async () => {
    const { ctrl, platform } = await openVisitors(list([]));
    platform.http.on(
      'POST',
      SERVER + 'visitors',
      reply.json({ pass: pass(7, 'Eve Lim'), pass_url: '/visitor-pass/secret', code: 'AB12-CD34' }),
    );
    // Answers the reload that follows a registration, which is how the new pass gets into
    // `upcoming`.
    platform.http.on('GET', SERVER + 'visitors', reply.json(list([pass(7, 'Eve Lim')])));
    ctrl.view.visitor = { ...ctrl.view.visitor, visitorName: ' Eve Lim ', firstDay: '2026-03-05' };
    // 1 picks the first button, "send"; it has to be queued before `register` asks.
    platform.dialogs.answerNextConfirm(1);
    await settle(ctrl.register());

    const sent = platform.http.requests.find((r) => r.method === 'POST');
    expect(new URLSearchParams(sent?.body ?? '').get('visitor_name')).toBe('Eve Lim');
    // The server's path came without a host, and the shared link carries `ORIGIN` in front; the
    // next test's full address is shared as it stands.
    const link = `${ORIGIN}/visitor-pass/secret`;
    expect(platform.share.shared).toEqual([
      { title: 'Visitor pass', text: expect.stringContaining('AB12-CD34'), url: link },
    ]);
    expect(ctrl.upcoming.map((p) => p.visitorName)).toEqual(['Eve Lim']);

    // The link stays on this phone: sending again asks the server for nothing new.
    await settle(ctrl.share(ctrl.upcoming[0]));
    expect(platform.share.shared.map((item) => item.url)).toEqual([link, link]);
    expect(platform.http.requests.filter((r) => r.url.endsWith('/link'))).toEqual([]);
  });

  it('sends a new link, once confirmed, for a pass registered on another phone', async () => {
    const { ctrl, platform } = await openVisitors();
    platform.http.on(
      'POST',
      SERVER + 'visitors/1/link',
      reply.json({ pass: pass(1, 'Dev Patel'), pass_url: `${ORIGIN}/visitor-pass/new`, code: 'X' }),
    );
    // No answer is queued for this first try, so the question is not confirmed and nothing is
    // shared.
    await settle(ctrl.share(ctrl.upcoming[0]));
    expect(platform.share.shared).toEqual([]);
    platform.dialogs.answerNextConfirm(1);
    await settle(ctrl.share(ctrl.upcoming[0]));
    expect(platform.share.shared.map((item) => item.url)).toEqual([`${ORIGIN}/visitor-pass/new`]);
  });

  it('shows the link itself where the phone can neither share nor copy, and forgets the links at sign-out', async () => {
    const { ctrl, platform, context } = await openVisitors(list([]));
    platform.share.answer = 'unavailable';
    platform.http.on(
      'POST',
      SERVER + 'visitors',
      reply.json({ pass: pass(7, 'Eve Lim'), pass_url: '/visitor-pass/secret', code: 'AB12-CD34' }),
    );
    ctrl.view.visitor = { ...ctrl.view.visitor, visitorName: 'Eve Lim' };
    platform.dialogs.answerNextConfirm(1);
    await settle(ctrl.register());
    expect(platform.dialogs.shown.at(-1)?.message).toBe(
      `Send the visitor this link: ${ORIGIN}/visitor-pass/secret`,
    );
    expect(context.services.visitors.keptLink(7)).toBeDefined();
    context.services.residentData.clearAll();
    expect(context.services.visitors.keptLink(7)).toBeUndefined();
    // The controller's own reset ran too, through the callback `made` registered with
    // `residentData`.
    expect(ctrl.view.list).toBeUndefined();
  });
});
