/*
 * Takes the side-menu frame through its life: coming up, polling for reminders, listing the
 * estate's entries, reacting to notices and signing out. The first three groups build a lone
 * controller with `frame`, whose navigation records visits, and call its hooks by hand. The last
 * group runs the services with their own navigator and the login screen, because it is about what
 * one resident leaves behind for the next. Fake timers are on throughout, so an action that sends
 * a request is started, the requests are let run, and then it is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../../app/config';
import { definitionOf } from '../..';
import type { CompositionRoot } from '../../../app/composition-root';
import { createFakePlatform, reply, type FakePlatform } from '../../../platform/fake';
import type { HttpRequest } from '../../../platform/ports';
import { LoginController } from '../../account/login/logic';
import {
  letRequestsRun,
  makeScreenContext,
  makeTestServices,
  SERVER,
} from '../../../test-support/screen-test-kit';
import { MenuController } from './logic';

const HEARTBEAT = SERVER + 'heartbeat';
const me = (id: number, name: string) => ({ id, name, contact: '9', email: `r${id}@estate.test` });
/**
 * Without an argument `reminders` is undefined and `JSON.stringify` drops the key, so the reply
 * carries no reminders at all.
 */
const beat = (reminders?: { upcoming?: string; pending?: string }) =>
  reply.text(JSON.stringify({ unread_messages: 0, unread_maintenance_messages: 0, reminders }));

// Installed before a test builds its services, so that the polling they start obeys the test's
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A function and not a constant: the expiry is one hour after the clock at the time of the call,
 * and `frame` adds keys to the object, which a shared one would carry into the next test.
 */
const signedIn = () => ({
  storedData: {
    condo_tokenInfo: JSON.stringify(
      JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
    ),
  },
});

/**
 * `kept` is the estate record as an earlier run would have stored it, and without it the default
 * menu applies. The two answers are starting points: a test that registers the same address again
 * replaces them, as the next poll's reply does below.
 */
async function frame(kept?: object, config: Partial<AppConfig> = {}) {
  const stored = signedIn();
  if (kept) Object.assign(stored.storedData, { condo_estateConfiguration: JSON.stringify(kept) });
  const setup = await makeScreenContext('menu', {}, { ...stored, config });
  setup.platform.http.on('GET', SERVER + 'me', reply.json(me(1, 'Ann')));
  setup.platform.http.on('GET', HEARTBEAT, beat({ upcoming: 'Tennis at 9am' }));
  return { ...setup, ctrl: new MenuController(setup.context) };
}

/** The frame as the navigator brings it up. */
async function madeAndEntered(ctrl: MenuController) {
  // The hooks start in this order without waiting for each other's requests, and `letRequestsRun`
  // then finishes the requests of all three. Without it the view would still lack the profile and
  // the reminders.
  ctrl.made();
  void ctrl.beforeEnter();
  void ctrl.enter();
  await letRequestsRun();
}

describe('side-menu frame', () => {
  it('when made: opens home, clears the history, and feeds the reminders of every poll', async () => {
    const { ctrl, platform, navigation } = await frame();
    await madeAndEntered(ctrl);
    expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
    expect(navigation.cleared).toBeGreaterThan(0);
    expect(ctrl.view).toMatchObject({ upcoming: 'Tennis at 9am', pending: undefined });
    expect(ctrl.view.loggedInAs?.name).toBe('Ann');

    // This reply leaves `upcoming` out. The reminder of the first poll must then vanish, not stay
    // beside the new one.
    platform.http.on('GET', HEARTBEAT, beat({ pending: 'BBQ pit awaits payment' }));
    // Just over a minute: enough for the second poll and, as the two requests below show, too
    // short for a third.
    await vi.advanceTimersByTimeAsync(60_200);
    expect(ctrl.view).toMatchObject({ upcoming: undefined, pending: 'BBQ pit awaits payment' });
    expect(platform.http.sent('GET', HEARTBEAT)).toHaveLength(2);
  });

  // The first row has no kept record and gives the default menu. In the next two a flag switched
  // off removes one entry: `menuHouseRulesPDF` takes away By-Laws and `homeCondoServices` takes
  // away Contact Us. The last row brings its own `menu` list, which replaces the default entries
  // and sets their order.
  it.each([
    [undefined, ['My Profile', 'My Bookings', 'Property Details', 'By-Laws', 'Contact Us']],
    [
      { flags: { menuHouseRulesPDF: false } },
      ['My Profile', 'My Bookings', 'Property Details', 'Contact Us'],
    ],
    [
      { flags: { homeCondoServices: false } },
      ['My Profile', 'My Bookings', 'Property Details', 'By-Laws'],
    ],
    [
      { flags: { homeMessages: true }, menu: ['concierge', 'messages', 'support', 'log-out'] },
      ['Concierge', 'Messages'],
    ],
  ])(
    'with the kept estate record %j the menu lists %j, then App Support and Log Out',
    async (configuration, head) => {
      // In the first row `configuration` is undefined and `&&` passes that on, so `frame` stores
      // no record.
      const { ctrl } = await frame(configuration && { version: 3, configuration });
      expect(ctrl.entries.map((entry) => entry.text)).toEqual([...head, 'App Support', 'Log Out']);
    },
  );

  it("badges Messages with each poll's unread count, and with 0 once the thread was read", async () => {
    const withMessages = { flags: { homeMessages: true }, menu: ['messages', 'log-out'] };
    const { ctrl, platform, context } = await frame({ version: 2, configuration: withMessages });
    const counts = () => ctrl.entries.map((entry) => [entry.text, entry.count]);
    // Before the first poll the count is unknown and stays null, which is not the same as the 0 at
    // the end of this test. Log Out has no count of its own.
    expect(counts()).toEqual([
      ['Messages', null],
      ['Log Out', null],
    ]);
    platform.http.on(
      'GET',
      HEARTBEAT,
      reply.text(JSON.stringify({ unread_messages: 3, unread_maintenance_messages: 0 })),
    );
    await madeAndEntered(ctrl);
    expect(counts()[0]).toEqual(['Messages', 3]);
    // The thread screen clears the phone's count; the menu shows it when next opened.
    context.services.heartbeat.clearMessagesStats();
    // Counting again gives 0 and not null: the number is known, and nothing is unread.
    ctrl.countUnread();
    await letRequestsRun();
    expect(counts()[0]).toEqual(['Messages', 0]);
  });

  // By-Laws leads to `menu.house-rules`, yet the third row expects no highlight, so being an
  // entry's target does not suffice. Home has no entry in this menu.
  it.each([
    ['menu.profile', ['My Profile']],
    ['menu.condo-support', ['Contact Us']],
    ['menu.house-rules', []],
    ['menu.home', []],
  ])('on %s it highlights %j', async (current, highlighted) => {
    const { ctrl, navigation } = await frame();
    // No entry is chosen here, so the highlight must come from the current state and not from the
    // last choice.
    await navigation.follow(current);
    const lit = ctrl.entries.filter((entry) => ctrl.isHighlighted(entry));
    expect(lit.map((entry) => entry.text)).toEqual(highlighted);
  });

  it('opens the entry chosen', async () => {
    const { ctrl, navigation } = await frame();
    await ctrl.choose(ctrl.entries.find((entry) => entry.text === 'By-Laws')!);
    expect(navigation.visits).toEqual([{ name: 'menu.house-rules' }]);
  });

  it('takes the profile anew before every screen inside it; a failure changes nothing', async () => {
    const { ctrl, context, platform } = await frame();
    await madeAndEntered(ctrl);
    const { user } = context.services;
    platform.http.on('GET', SERVER + 'me', reply.json(me(1, 'Ann Lee')));
    void user.reset();
    // The hook waits for the profile, so it is started, the request is let through, and then the
    // hook is awaited. The name has changed by the time it resolves.
    const entering = ctrl.beforeChildEnter();
    await letRequestsRun();
    await entering;
    expect(ctrl.view.loggedInAs?.name).toBe('Ann Lee');

    // With a 500 the hook must still resolve, or this test would fail at its await. A screen
    // inside the frame can therefore open while the name of the last good answer stays.
    platform.http.on('GET', SERVER + 'me', reply.status(500));
    void user.reset();
    const failing = ctrl.beforeChildEnter();
    await letRequestsRun();
    await failing;
    expect(ctrl.view.loggedInAs?.name).toBe('Ann Lee');
  });

  it('closes the notification banner when a screen inside it is about to be left', async () => {
    const { ctrl, context } = await frame();
    const banner = context.services.notificationBanner;
    banner.show({ title: 'Lift', body: 'Back in service', wasTapped: false, kind: '' });
    // A banner is still up 100 ms after `show`, as the kinds without an action prove in the next
    // test. The false below is therefore the work of `beforeChildLeave`.
    await vi.advanceTimersByTimeAsync(100);
    ctrl.beforeChildLeave();
    expect(banner.view.visible).toBe(false);
  });

  // The two booking kinds have a list to open. The other kinds offer no action, so `openNotice`
  // goes nowhere and leaves the banner up.
  it.each([
    ['booking', 'View in My Bookings', [{ name: 'menu.bookings' }]],
    ['condo-booking', 'View in My Condo Services', [{ name: 'menu.mycondoservice' }]],
    ['message', undefined, []],
    ['', undefined, []],
  ])('a banner of kind %j offers %j and leads to %j', async (kind, action, visits) => {
    const { ctrl, context, navigation } = await frame();
    const banner = context.services.notificationBanner;
    banner.show({ title: 'Booking confirmed', body: 'Court', wasTapped: false, kind });
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.noticeAction()).toBe(action);
    await ctrl.openNotice();
    expect(navigation.visits).toEqual(visits);
    // The list may be on screen already: the banner closes all the same.
    expect(banner.view.visible).toBe(!action);
  });
});

describe('side-menu: a notice tapped in the browser', () => {
  // A waitlist notice passes on only its facility, as the `id` parameter; slot and date are
  // dropped. The value '../x' is not taken as an id, and the list of facilities opens instead.
  // 'toString' is a property that plain objects inherit, so a careless lookup by kind would find a
  // function there; like an unlisted kind, it must open nothing.
  it.each([
    [{ kind: 'message', message_id: '4' }, [{ name: 'menu.messages' }]],
    [{ kind: 'maintenance', report: '9' }, [{ name: 'menu.maintenance' }]],
    [{ kind: 'condo-booking', booking: '2' }, [{ name: 'menu.mycondoservice' }]],
    [
      { kind: 'waitlist', facility: '3', slot: '8', date: '2027-01-05' },
      [{ name: 'menu.facility-detail', params: { id: '3' } }],
    ],
    [{ kind: 'waitlist', facility: '../x' }, [{ name: 'menu.facilities' }]],
    [{ kind: 'merchant' }, []],
    [{ kind: 'toString' }, []],
  ])('%o opens, after home, %o', async (data, after) => {
    const { ctrl, platform, navigation } = await frame();
    // Home is opened before the tap, which is why each expected list of visits begins with it.
    await madeAndEntered(ctrl);
    platform.webPush.tap(data);
    await letRequestsRun();
    expect(navigation.visits).toEqual([{ name: 'menu.home' }, ...after]);
  });
});

describe('side-menu sign-out', () => {
  it('shows the overlay, forgets the resident, opens login, hides the overlay', async () => {
    const { ctrl, context, platform, navigation } = await frame();
    platform.http.on('GET', SERVER + 'logout', reply.json({ status: 'ok' }));
    await madeAndEntered(ctrl);
    // The spy still calls the real method, so the resident's data is cleared as usual and the
    // empty view below is a true result.
    const clearAll = vi.spyOn(context.services.residentData, 'clearAll');
    // Not awaited yet, so that the overlay can be seen before the server has answered.
    const signingOut = ctrl.logOut();
    expect(platform.loading.visible).toBe(true);
    await letRequestsRun();
    await signingOut;
    expect(navigation.visits.at(-1)).toEqual({ name: 'login' });
    expect(clearAll).toHaveBeenCalledOnce();
    // The recorded events say more than the final visibility: the overlay went up once and down
    // once, without flickering between the steps.
    expect(platform.loading.events.map((event) => event.kind)).toEqual(['show', 'hide']);
    expect(ctrl.view).toMatchObject({ loggedInAs: undefined, upcoming: undefined });
  });

  it('shows a failure in an alert titled "Error" and stays, with the session gone all the same', async () => {
    const { ctrl, platform, navigation } = await frame();
    // No answer at all, as without a connection; the alert's text below is the one for that case.
    platform.http.on('GET', SERVER + 'logout', reply.none());
    await madeAndEntered(ctrl);
    // Puts a value under the session's key right before the sign-out, so that its absence at the
    // end proves the failed sign-out removed it.
    platform.keyValue.write('condo_tokenInfo', '"kept"');
    const signingOut = ctrl.logOut();
    await letRequestsRun();
    await signingOut;
    expect(platform.dialogs.alerts.map((alert) => [alert.message, alert.title])).toEqual([
      ['No active connection found. Please check your connection.', 'Error'],
    ]);
    expect(navigation.visits.map((visit) => visit.name)).not.toContain('login');
    expect(platform.loading.visible).toBe(false);
    expect(platform.keyValue.snapshot()).not.toHaveProperty('condo_tokenInfo');
  });
  it('drops a profile that arrives after the sign-out', async () => {
    const { ctrl, platform } = await frame();
    platform.http.on('GET', SERVER + 'logout', reply.json({ status: 'ok' }));
    // The profile request stays open until `release`, which lets the sign-out overtake it.
    const held = platform.http.hold('GET', SERVER + 'me');
    ctrl.made();
    void ctrl.beforeEnter();
    await letRequestsRun();
    const signingOut = ctrl.logOut();
    await letRequestsRun();
    await signingOut;
    // Ann's profile arrives when the sign-out is complete. If the frame took it in, her name would
    // stand there for the next resident.
    held.release(reply.json(me(1, 'Ann')));
    await letRequestsRun();
    expect(ctrl.view.loggedInAs).toBeUndefined();
  });
});

describe('sign-out, then another resident on the same phone', () => {
  // The answers depend on the token, so a request still carrying the old one would bring back
  // Ann's name. Bob has no reminders, and one shown to him could only be left over from Ann.
  const RESIDENTS: Record<string, { profile: object; reminders?: object }> = {
    'tok-ann': { profile: me(1, 'Ann'), reminders: { upcoming: 'Tennis at 9am' } },
    'tok-bob': { profile: me(2, 'Bob') },
  };
  // 'bearer tok-ann' gives 'tok-ann'. Without the header the result is an empty string, for which
  // `RESIDENTS` has no entry, so the handlers below would throw on a request sent without a
  // session.
  const tokenOf = (request: HttpRequest) =>
    request.headers?.authorization?.replace('bearer ', '') ?? '';

  async function app(): Promise<{ services: CompositionRoot; platform: FakePlatform }> {
    const platform = createFakePlatform();
    // The two real screens; any other state shows its page alone.
    const services = await makeTestServices(platform, {
      definitionOf: (name) =>
        name === 'login' || name === 'menu' ? definitionOf(name) : undefined,
    });
    const { http } = platform;
    // The submitted text picks the resident: a body containing 'ann' gets Ann's token, and a
    // different one gets Bob's.
    http.on('POST', SERVER + 'login', (request) =>
      reply.json({
        token: request.body?.includes('ann') ? 'tok-ann' : 'tok-bob',
        expiry: Date.now() / 1000 + 3600,
      }),
    );
    // These answers are functions, worked out for each request. A fixed reply could not change
    // when the second resident signs in.
    http.on('GET', SERVER + 'me', (request) => reply.json(RESIDENTS[tokenOf(request)].profile));
    http.on('GET', HEARTBEAT, (request) => beat(RESIDENTS[tokenOf(request)].reminders));
    http.on('GET', SERVER + 'logout', reply.json({ status: 'ok' }));
    return { services, platform };
  }

  // Call this only with the login screen on top: the casts are not checked at run time. It returns
  // the logic on top afterwards, which is the frame's and not that of the home screen inside it.
  async function signIn(services: CompositionRoot, email: string) {
    const login = services.navigator.display.top!.logic as LoginController;
    Object.assign(login.view.record, { email, password: 'pw' });
    login.toggleTerms();
    const done = login.logIn();
    await letRequestsRun();
    await done;
    // The second round is for requests that begin once the login is done, such as the frame's
    // profile and its first poll.
    await letRequestsRun();
    return services.navigator.display.top!.logic as MenuController;
  }

  it('shows the new name, none of the old reminders, polls again and offers no way back', async () => {
    const { services, platform } = await app();
    const { navigator } = services;
    await navigator.go('login');
    const menu = await signIn(services, 'ann@estate.test');
    // Without a previous state the back button cannot lead from home to the login form.
    expect([navigator.currentStateName(), navigator.previousStateName()]).toEqual([
      'menu.home',
      undefined,
    ]);
    expect(menu.view).toMatchObject({ loggedInAs: { name: 'Ann' }, upcoming: 'Tennis at 9am' });

    const signingOut = menu.logOut();
    // Checked before anything is awaited: the name and the reminder go as soon as `logOut` is
    // called, not when the server answers.
    expect(menu.view).toMatchObject({ loggedInAs: undefined, upcoming: undefined });
    await letRequestsRun();
    await signingOut;
    expect(navigator.currentStateName()).toBe('login');
    // The count is taken after the sign-out. Three minutes would hold about three polls at the
    // pace of one a minute, and not one may be added.
    const polls = platform.http.sent('GET', HEARTBEAT).length;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(platform.http.sent('GET', HEARTBEAT)).toHaveLength(polls);

    const again = await signIn(services, 'bob@estate.test');
    // The frame is kept and used again, not rebuilt. That is why Ann's data could reach Bob, and
    // why the sign-out has to empty the view.
    expect(again).toBe(menu);
    expect([navigator.currentStateName(), navigator.previousStateName()]).toEqual([
      'menu.home',
      undefined,
    ]);
    expect(menu.view).toMatchObject({ loggedInAs: { name: 'Bob' }, upcoming: undefined });
    // The newest poll carries Bob's token, so the polling has started again with the new session.
    expect(tokenOf(platform.http.sent('GET', HEARTBEAT).at(-1)!)).toBe('tok-bob');
  });

  it('greets the next resident after an address inside the frame was opened while signed out', async () => {
    const { services } = await app();
    const { navigator } = services;
    await navigator.go('login');
    const menu = await signIn(services, 'ann@estate.test');
    const signingOut = menu.logOut();
    await letRequestsRun();
    await signingOut;

    // Without a session the frame's profile request is abandoned and login opens.
    void navigator.go('menu.bookings');
    await letRequestsRun();
    // The login screen has to be on top again, since `signIn` takes its controller from there.
    expect(navigator.currentStateName()).toBe('login');

    await signIn(services, 'bob@estate.test');
    expect(navigator.currentStateName()).toBe('menu.home');
    // The entry that was given up must not stand in the way of a fresh profile request: the same
    // frame now has to load Bob's name.
    expect(menu.view.loggedInAs?.name).toBe('Bob');
  });
});
