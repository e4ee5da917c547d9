/*
 * Runs the login, password reset and first-login profile controllers against a fake platform. A
 * test builds a screen context, registers replies by method and address, writes straight into the
 * controller's view and starts an action. It then reads the outcome from the recorded alerts,
 * visits and requests. Where a flow has to be moved on through its requests, its promise is held
 * while letRequestsRun works and is awaited only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import { letRequestsRun, makeScreenContext, SERVER } from '../../test-support/screen-test-kit';
import { ForgotPasswordController } from './forgot-password/logic';
import { LoginController } from './login/logic';
import { t } from '../../app/i18n';
import { ProfileUpdateController } from './login-update/logic';

// The texts as the English catalogue holds them.
const TERMS_NOT_AGREED = t('login.termsNotAgreed');
/**
 * These go through the same catalogue keys the reset uses, so comparing with them proves which
 * text was chosen, not how it is worded.
 */
const RESET_BAD_ADDRESS = t('login.resetBadAddress');
const RESET_SENT = t('login.resetSent');

/**
 * Only the name varies, because it decides where a sign-in ends: 'Ann' leads to home, an empty
 * name to the first-login screen.
 */
const me = (name: string) => ({ id: 3, name, contact: '9', email: 'a@estate.test' });
/**
 * A function rather than a constant, so the one-hour expiry is counted from the moment each test
 * asks for it. The session is stringified twice, as JSON text inside a JSON string.
 */
const storedSession = () => ({
  storedData: {
    condo_tokenInfo: JSON.stringify(
      JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
    ),
  },
});

async function loginScreen(options = {}) {
  const setup = await makeScreenContext('login', {}, options);
  return { ...setup, ctrl: new LoginController(setup.context) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login screen', () => {
  // Each row gets one check further than the row before: email, then password, then terms.
  // Expecting exactly one alert also proves that checking stops at the first gap; the first row
  // lacks all three and still reports only the email.
  it.each([
    [{ email: '', password: '' }, false, 'Please enter your email'],
    [{ email: 'a@b.c', password: '' }, true, 'Please enter your password'],
    [{ email: 'a@b.c', password: 'pw' }, false, TERMS_NOT_AGREED],
  ])(
    'checks %j (terms ticked: %s) and shows only %j, sending nothing',
    async (record, ticked, text) => {
      const { ctrl, platform } = await loginScreen();
      Object.assign(ctrl.view.record, record);
      ctrl.view.termsTicked = ticked;
      await ctrl.logIn();
      expect(platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, 'Error']]);
      expect(platform.http.requests).toHaveLength(0);
    },
  );

  it('signs in, keeps the session and credentials, and opens home', async () => {
    const { ctrl, platform, navigation } = await loginScreen();
    platform.http.on(
      'POST',
      SERVER + 'login',
      reply.json({ token: 'new', expiry: Date.now() / 1000 + 3600, mustUpdate: true }),
    );
    platform.http.on('GET', SERVER + 'me', reply.json(me('Ann')));
    Object.assign(ctrl.view.record, { email: 'a@estate.test', password: 'pw' });
    // Without this, logIn() would stop at the terms alert, as the last row of the table above
    // shows.
    ctrl.toggleTerms();
    const done = ctrl.logIn();
    await letRequestsRun();
    await done;
    expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
    // The flag from the login reply is stored with the credentials but does not hold the resident
    // back: with mustUpdate true and a name, home still opens. The next test has no flag and an
    // empty name, and goes to the first-login screen.
    expect(JSON.parse((await platform.secureStore.get('credentials'))!)).toEqual({
      email: 'a@estate.test',
      password: 'pw',
      mustUpdate: true,
    });
    expect(platform.loading.visible).toBe(false);
  });

  it('sends a resident without a name to the first-login screen with the token', async () => {
    const { ctrl, platform, navigation } = await loginScreen();
    platform.http.on(
      'POST',
      SERVER + 'login',
      reply.json({ token: 'tk', expiry: Date.now() / 1000 + 3600 }),
    );
    platform.http.on('GET', SERVER + 'me', reply.json(me('')));
    Object.assign(ctrl.view.record, { email: 'a@estate.test', password: 'pw' });
    ctrl.toggleTerms();
    const done = ctrl.logIn();
    await letRequestsRun();
    await done;
    expect(navigation.visits[0]).toMatchObject({
      name: 'login-update',
      params: { token: 'tk', info: { name: '' } },
    });
  });

  it('shows a refused sign-in and keeps the entries', async () => {
    const { ctrl, platform } = await loginScreen();
    platform.http.on('POST', SERVER + 'login', reply.json('Invalid email or password', 401));
    Object.assign(ctrl.view.record, { email: 'a@estate.test', password: 'bad' });
    ctrl.toggleTerms();
    await ctrl.logIn();
    expect(platform.dialogs.alerts[0]).toMatchObject({
      message: 'Invalid email or password',
      title: 'Error',
    });
    expect(ctrl.view.record.password).toBe('bad');
    expect(platform.loading.visible).toBe(false);
  });

  it('moves on by itself when a valid session is stored, and starts with empty fields', async () => {
    const { ctrl, platform, navigation } = await loginScreen(storedSession());
    platform.http.on('GET', SERVER + 'me', reply.json(me('Ann')));
    Object.assign(ctrl.view.record, { email: 'old@estate.test', password: 'secret' });
    ctrl.reset.view.record.email = 'old@estate.test';
    ctrl.view.termsTicked = true;
    // Not awaited yet on purpose: the three checks below run before any request is answered, so
    // the fields must be emptied in the synchronous part of beforeEnter(), ahead of the move to
    // home.
    const entering = ctrl.beforeEnter();
    expect(ctrl.view.record).toEqual({ email: '', password: '' });
    expect(ctrl.reset.view.record.email).toBe('');
    expect(ctrl.view.termsTicked).toBe(false);
    await letRequestsRun();
    await entering;
    expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
    expect(navigation.cleared).toBe(1);
  });

  it('opens the privacy page outside the app', async () => {
    const { ctrl, platform } = await loginScreen();
    await ctrl.openPrivacyPolicy();
    expect(platform.browser.systemOpened).toEqual(['https://estate.test/privacy/']);
  });
});

describe('password reset', () => {
  // A refusal arrives as an ordinary reply with status 'failed', not as a thrown error. Any other
  // status counts as success, and only then does onSent run, which brings the panel from 'reset'
  // back to 'first'.
  it.each([
    [{ status: 'failed' }, RESET_BAD_ADDRESS, 'Error', 'reset'],
    [{ status: 'sent' }, RESET_SENT, 'Success', 'first'],
  ])(
    'a reply %j shows %j titled %j and leaves the panel on %j',
    async (body, text, title, panel) => {
      const { ctrl, platform } = await loginScreen();
      platform.http.on('POST', SERVER + 'password/forgot', reply.json(body));
      ctrl.showPanel('reset');
      ctrl.reset.view.record.email = 'a@estate.test';
      await ctrl.reset.reset();
      expect(platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, title]]);
      expect(ctrl.view.panel).toBe(panel);
      expect(platform.loading.visible).toBe(false);
    },
  );

  it('asks for the e-mail first, and prefills it on the stand-alone screen', async () => {
    const { context, platform } = await makeScreenContext('forgot-password', {
      email: 'x@estate.test',
    });
    const ctrl = new ForgotPasswordController(context);
    expect(ctrl.view.record.email).toBe('x@estate.test');
    // Emptying the prefilled address makes reset() return at its first check, before the overlay
    // is shown or a request is sent.
    ctrl.view.record.email = '';
    await ctrl.reset();
    expect(platform.dialogs.alerts[0].message).toBe('Please enter your email');
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('first-login profile', () => {
  // The two rows fail at different steps. In the first, the save itself answers with an error in
  // its body; in the second, the save succeeds and the profile request after it gets a 503. Both
  // must end in one alert holding just the message text.
  it.each([
    [
      'the server refuses the profile',
      reply.text('{"error":"Email taken"}'),
      reply.json(me('Ann')),
      'Email taken',
    ],
    [
      'the profile is saved but cannot be fetched again',
      reply.text('{"status":"ok"}'),
      reply.json({ message: 'Try later' }, 503),
      'Try later',
    ],
  ])(
    'when %s, shows the failure as text and keeps the form',
    async (_case, saved, fetched, text) => {
      const info = { id: 3, name: '' };
      const { context, platform, navigation } = await makeScreenContext(
        'login-update',
        { token: 't', info },
        storedSession(),
      );
      platform.http.on('POST', SERVER + 'login/update', saved);
      platform.http.on('GET', SERVER + 'me', fetched);
      const ctrl = new ProfileUpdateController(context);
      await ctrl.made();
      const filled = {
        name: 'Ann',
        email: 'a@estate.test',
        contact: '9',
        block: '2',
        floor: '3',
        unit: '4',
      };
      // Filled in only after made(), which empties the contact and unit fields and would wipe
      // these values.
      Object.assign(ctrl.view.info, filled);
      const saving = ctrl.update();
      await letRequestsRun();
      await saving;
      expect(platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, 'Error']]);
      expect(ctrl.view.info).toMatchObject(filled);
      expect(navigation.visits).toEqual([]);
      expect(platform.loading.visible).toBe(false);
    },
  );

  it('lands on login without a token', async () => {
    const { context, navigation } = await makeScreenContext('login-update', {
      token: null,
      info: {},
    });
    await new ProfileUpdateController(context).made();
    expect(navigation.visits).toEqual([{ name: 'login' }]);
  });

  // The rows pin the order of the checks. With both unit and floor missing, the second row is
  // asked for the unit; the third adds unit '5' and is asked for the floor. The last row lacks the
  // name as well as the block, unit and floor, and the name comes first.
  it.each([
    [{}, 'Please enter your email'],
    [{ email: 'a@b.c', name: 'Ann', contact: '9', block: '1' }, 'Please enter your unit number'],
    [
      { email: 'a@b.c', name: 'Ann', contact: '9', block: '1', unit: '5' },
      'Please enter your floor number',
    ],
    [{ email: 'a@b.c', contact: '9' }, 'Please enter your name'],
  ])('checks %j in its order: %j', async (filled, text) => {
    const { context, platform } = await makeScreenContext('login-update', {
      token: 't',
      info: { name: '' },
    });
    const ctrl = new ProfileUpdateController(context);
    await ctrl.made();
    Object.assign(ctrl.view.info, filled);
    await ctrl.update();
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([text]);
  });

  it('empties the contact and unit fields of the profile it was given, then saves and opens home', async () => {
    const info = {
      id: 3,
      name: '',
      contact: '9',
      email: 'a@estate.test',
      block: '2',
      floor: '3',
      unit: '4',
    };
    const { context, platform, navigation } = await makeScreenContext(
      'login-update',
      { token: 't', info },
      storedSession(),
    );
    platform.http.on('POST', SERVER + 'login/update', reply.text('{"status":"ok"}'));
    platform.http.on('GET', SERVER + 'me', reply.json(me('Ann')));
    const ctrl = new ProfileUpdateController(context);
    await ctrl.made();
    // The check reads the object handed over in the params, not the controller's view, so made()
    // empties the caller's own object. The expected fields leave out id and name.
    expect(info).toMatchObject({ contact: '', email: '', block: '', floor: '', unit: '' });
    Object.assign(ctrl.view.info, {
      name: 'Ann',
      email: 'a@estate.test',
      contact: '9',
      block: '2',
      floor: '3',
      unit: '4',
    });
    const saving = ctrl.update();
    await letRequestsRun();
    await saving;
    expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
    // The body is form-encoded with the fields nested under user: %5B and %5D are the square
    // brackets, so this reads user[name]=Ann.
    expect(platform.http.sent('POST', SERVER + 'login/update')[0].body).toContain(
      'user%5Bname%5D=Ann',
    );
  });
});
