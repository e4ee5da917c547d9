/*
 * Runs the app and condo support forms and their confirmations against a fake platform that
 * records alerts, requests, dialled numbers and visits. `form` builds a controller that has been
 * entered once, and the tests then fill its view and call `submit`. Where a request goes out, the
 * order is to start `submit`, let the requests run, and only then await it. The confirmation tests
 * skip the form and hand the request over as a navigation parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import { letRequestsRun, makeScreenContext, SERVER } from '../../test-support/screen-test-kit';
import { CondoSupportController, SupportController } from './support/logic';
import { CondoSupportSuccessController, SupportSuccessController } from './support-success/logic';
import { t } from '../../app/i18n';

const ENTER_COMMENT = t('support.enterComment');
const ENTER_SUBJECT = t('support.enterSubject');

/**
 * The token record is a JSON string inside JSON, hence the double stringify. The expiry counts
 * seconds since 1970, and 4,000,000,000 falls in 2096, so the session does not run out during a
 * test.
 */
const signedIn = {
  storedData: {
    condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 'tok', expiry: 4_000_000_000 })),
  },
};

/**
 * The entry hook runs here, so a test that calls `beforeEnter` itself is making a second entry on
 * the same controller.
 */
async function form(kind: 'app' | 'condo') {
  const state = kind === 'app' ? 'menu.support' : 'menu.condo-support';
  const { context, platform, navigation } = await makeScreenContext(state, {}, signedIn);
  const ctrl =
    kind === 'app' ? new SupportController(context) : new CondoSupportController(context);
  ctrl.beforeEnter();
  /** "Upload photo" and a picture from the library. */
  const addPhoto = async (base64: string) => {
    // Both answers are set before `upload` starts, because it asks for them while it runs.
    platform.dialogs.answerNextActionSheet(1);
    platform.camera.answerNextPicture(base64);
    await ctrl.photoList.upload();
  };
  return { ctrl, platform, navigation, addPhoto };
}

describe('the support forms', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first row shows the order of the checks: with both fields empty the subject is asked for,
  // because `submit` tests it before the comment and returns at the first gap.
  it.each([
    ['both empty', '', '', ENTER_SUBJECT],
    ['no comment', 'Lift', '', ENTER_COMMENT],
    ['no subject', '', 'Stuck at 3', ENTER_SUBJECT],
  ])(
    'with %s shows only the first missing field and sends nothing',
    async (_case, subject, comment, text) => {
      const { ctrl, platform } = await form('condo');
      ctrl.view.subject = subject;
      ctrl.view.comment = comment;
      // This can be awaited directly, as `submit` returns with the alert before it reaches the
      // service.
      await ctrl.submit();
      expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([['Error', text]]);
      expect(platform.http.sent('POST', SERVER + 'technical-support')).toEqual([]);
    },
  );

  it.each([
    ['app', 'menu.support-success'],
    ['condo', 'menu.condo-support-success'],
  ] as const)(
    '%s: sends subject, comment and photos in order, then confirms',
    async (kind, success) => {
      const { ctrl, platform, navigation, addPhoto } = await form(kind);
      platform.http.on('POST', SERVER + 'technical-support', reply.json({ status: 'ok' }));
      ctrl.view.subject = 'Gate';
      ctrl.view.comment = 'Stuck';
      await addPhoto('AAAA');
      await addPhoto('BBBB');
      // The promise is kept rather than awaited: `submit` shows the overlay before its first
      // await, so it can be seen here while the request is still open.
      const sending = ctrl.submit();
      expect(platform.loading.visible).toBe(true);
      await letRequestsRun();
      await sending;
      // Form encoding writes `attachments[]` as `attachments%5B%5D` and repeats the field for each
      // photo, so AAAA before BBBB proves that the order of adding is kept. The data URL's own
      // colon, slash, semicolon and comma are escaped too.
      expect(platform.http.sent('POST', SERVER + 'technical-support')[0].body).toBe(
        'subject=Gate&comment=Stuck&attachments%5B%5D=data%3Aimage%2Fjpeg%3Bbase64%2CAAAA&attachments%5B%5D=data%3Aimage%2Fjpeg%3Bbase64%2CBBBB',
      );
      expect(platform.loading.visible).toBe(false);
      // The confirmation receives the same request that was sent. Its `type` travels in these
      // parameters but is not among the fields of the body above.
      expect(navigation.visits).toEqual([
        {
          name: success,
          params: {
            supportRequest: {
              subject: 'Gate',
              comment: 'Stuck',
              photos: ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
              type: kind,
            },
          },
        },
      ]);
    },
  );

  it('sends no attachments field without photos', async () => {
    const { ctrl, platform } = await form('app');
    platform.http.on('POST', SERVER + 'technical-support', reply.json({ status: 'ok' }));
    ctrl.view.subject = 'App';
    ctrl.view.comment = 'Slow';
    const sending = ctrl.submit();
    await letRequestsRun();
    await sending;
    expect(platform.http.sent('POST', SERVER + 'technical-support')[0].body).toBe(
      'subject=App&comment=Slow',
    );
  });

  it("shows the server's text on failure and keeps the form, photos included", async () => {
    const { ctrl, platform, navigation, addPhoto } = await form('condo');
    // The text sits in an array under the field's name. `submit` passes the failure through
    // `ErrorParser`, and the alert has to show the bare sentence.
    platform.http.on(
      'POST',
      SERVER + 'technical-support',
      reply.json({ attachments: ['Photo 1 is larger than 4 MB.'] }, 413),
    );
    ctrl.view.subject = 'Gate';
    ctrl.view.comment = 'Stuck';
    await addPhoto('AAAA');
    const sending = ctrl.submit();
    await letRequestsRun();
    await sending;
    expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Photo 1 is larger than 4 MB.'],
    ]);
    // The failure branch hides the overlay before it alerts and returns before the navigation, so
    // the resident stays on the form with nothing to retype.
    expect(platform.loading.visible).toBe(false);
    expect(navigation.visits).toEqual([]);
    expect([ctrl.view.subject, ctrl.view.comment, ctrl.photoList.attachments.length]).toEqual([
      'Gate',
      'Stuck',
      1,
    ]);
  });

  it("dials the office's number from the Contact Us text", async () => {
    const { ctrl, platform } = await form('condo');
    expect(ctrl.officePhone).toBe('+65 6000 0002');
    ctrl.dialOffice();
    // Everything but digits and the plus sign is stripped before dialling, so the spaces of '+65
    // 6000 0002' are gone while the text shown keeps them.
    expect(platform.browser.dialled).toEqual(['+6560000002']);
  });

  it('starts empty on every entry', async () => {
    const { ctrl, addPhoto } = await form('app');
    ctrl.view.subject = 'Gate';
    ctrl.view.comment = 'Stuck';
    await addPhoto('AAAA');
    // The controller keeps its state between entries, so the reset has to happen in this hook and
    // not in the constructor.
    ctrl.beforeEnter();
    expect([ctrl.view.subject, ctrl.view.comment, ctrl.photoList.attachments]).toEqual([
      '',
      '',
      [],
    ]);
  });
});

describe('the support confirmations', () => {
  it.each([
    ['menu.support-success', SupportSuccessController, 'App Support'],
    ['menu.condo-support-success', CondoSupportSuccessController, 'Contact Us'],
  ] as const)(
    '%s shows the request it was given and "Done" goes home',
    async (state, Logic, title) => {
      // Both classes get a request of type 'condo', yet the titles differ: the title comes from
      // the class and not from the request.
      const request = { subject: 'Gate', comment: 'Stuck', photos: [], type: 'condo' };
      const { context, navigation } = await makeScreenContext(state, { supportRequest: request });
      const ctrl = new Logic(context);
      ctrl.beforeEnter();
      expect(t(ctrl.title)).toBe(title);
      expect(ctrl.view.request).toEqual(request);
      await ctrl.done();
      expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
    },
  );
});
