import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../platform/ports';
import { reply, type FakePlatform } from '../../platform/fake';
import {
  letRequestsRun,
  makeScreenContext,
  ORIGIN,
  SERVER,
} from '../../test-support/screen-test-kit';
import { CondoServicePaymentController, FacilityPaymentController } from './booking-submitted';
import { PaymentMethodController, type PaymentMethod } from './facility-payment-method/logic';
import type { GivenParams, StateName } from '../../app/navigation-map';
import type { Session } from '../../services/facilities';

// The fake clock also replaces Date, so the token expiry worked out in signedIn stays an hour
// ahead unless a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The test kit's gateway follows the app's origin.
const GATEWAY = ORIGIN + '/peers/payment/';
const PAYLAH_CREATE = GATEWAY + 'create_payment/paylah';
/**
 * The amount has to match slot(25) in methodScreen, or the registered reply no longer fits the
 * request the controller sends.
 */
const CARD_CREATE = SERVER + 'create_payment/dbs-ee?amount=25';
/**
 * pt1 is the payment_token that openCardPage puts in its reply, so a query to this address proves
 * the token was carried over from the created payment.
 */
const STATUS = SERVER + 'get_payment_status?ptoken=pt1';
const CARD_PAGE = 'https://bank.test/card/checkout';

/**
 * Months count from 0, so 11 is December. The slot lasts one hour in local time, and only its
 * amount varies between tests.
 */
const slot = (amount = 0): Session => ({
  id: 7,
  facility: undefined,
  start: new Date(2026, 11, 26, 9),
  finish: new Date(2026, 11, 26, 10),
  status: 'available',
  amount,
});

async function signedIn<N extends StateName>(
  stateName: N,
  params: GivenParams<N>,
  platform?: DevicePlatform,
) {
  // The login is encoded twice: the stored value is a JSON string whose content is itself JSON
  // text. The expiry is in seconds, hence the division of Date.now() by 1000 before adding 3600.
  return makeScreenContext(stateName, params, {
    platform,
    storedData: {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
      ),
    },
  });
}

describe('booking-submitted screens', () => {
  // The two flags are not opposites: an amount of 0 is free, 20 or the text '20' is a fee, and a
  // missing amount sets neither.
  it.each([
    ['no fee', 0, { isFree: true, hasFee: false }],
    ['a fee', 20, { isFree: false, hasFee: true }],
    ['a fee given as text', '20', { isFree: false, hasFee: true }],
    ['no amount', undefined, { isFree: false, hasFee: false }],
  ])('a slot with %s picks its text', async (_t, amount, expected) => {
    // Both controllers must give the same answers, and each gets its own context so that nothing
    // carries over between the passes.
    for (const Controller of [FacilityPaymentController, CondoServicePaymentController]) {
      const { context } = await signedIn('menu.facility-payment', { session: { amount } });
      const ctrl = new Controller(context);
      ctrl.beforeEnter();
      expect({ isFree: ctrl.isFree, hasFee: ctrl.hasFee }).toEqual(expected);
    }
  });

  it.each([
    ['menu.facility-payment' as const, FacilityPaymentController],
    ['menu.condoservice-payment' as const, CondoServicePaymentController],
  ])(
    '%s reads the slot of each visit and clears the special details after entry',
    async (state, Controller) => {
      const { context, navigation } = await signedIn(state, { session: slot(0) });
      const shared = context.services.context;
      const ctrl = new Controller(context);
      ctrl.beforeEnter();
      // The confirmation screen saves its details while this one is entered.
      shared.special = { instructions: 'Gate code 12', company: '' };
      // The details were set after beforeEnter, so clearing them there would be too early; they
      // have to go in afterEnter.
      ctrl.afterEnter();
      expect(shared.special).toBeNull();

      // Served again from the view cache with another slot.
      context.params = { session: slot(30) };
      // The same controller object is entered again, so it must read context.params anew. The
      // amount goes from 0 to 30, which turns hasFee on.
      ctrl.beforeEnter();
      expect(ctrl.view.session?.amount).toBe(30);
      expect(ctrl.hasFee).toBe(true);

      await ctrl.goHome();
      expect(navigation.visits).toEqual([{ name: 'menu.home' }]);
    },
  );

  it('names what was booked: the facility or service, its date, time and fee', async () => {
    const court = { ...slot(40.5), facility: { name: '<b>Tennis</b> Court' } } as Session;
    const facility = await signedIn('menu.facility-payment', { session: court });
    const booked = new FacilityPaymentController(facility.context);
    booked.beforeEnter();
    expect(booked.booked).toEqual({
      name: '<b>Tennis</b> Court',
      date: '26th December 2026',
      time: '9:00 am to 10:00 am',
      fee: '$40.50',
    });

    const service = await signedIn('menu.condoservice-payment', {
      session: slot(0),
      service_id: 3,
      service_name: 'Aircon General Servicing',
    });
    const serviceBooked = new CondoServicePaymentController(service.context);
    serviceBooked.beforeEnter();
    expect(serviceBooked.booked).toMatchObject({ name: 'Aircon General Servicing', fee: 'Free' });

    const bare = await signedIn('menu.facility-payment', { session: { amount: 5 } });
    const unnamed = new FacilityPaymentController(bare.context);
    unnamed.beforeEnter();
    expect(unnamed.booked).toBeUndefined();
  });
});

describe('payment method screen', () => {
  // Enters the screen before choosing a method, because beforeEnter clears the choice and would
  // discard one made earlier. Without a method the screen stays as it is on entry.
  async function methodScreen(platform: DevicePlatform = 'android', method?: PaymentMethod) {
    const setup = await signedIn('menu.facility-payment-method', { session: slot(25) }, platform);
    const ctrl = new PaymentMethodController(setup.context);
    ctrl.beforeEnter();
    if (method) ctrl.choose(method);
    return { ...setup, ctrl, store: setup.context.services.store };
  }

  // Starts the payment without awaiting it, so that letRequestsRun can move its requests on while
  // it is pending. The last await makes sure the call has ended and passes on any rejection.
  async function pay(ctrl: PaymentMethodController): Promise<void> {
    const paying = ctrl.payNow();
    await letRequestsRun();
    await paying;
  }

  const alertTexts = (platform: FakePlatform) => platform.dialogs.alerts.map((a) => a.message);

  it('builds the request from the slot of each entry and clears the choice', async () => {
    const { ctrl, context } = await methodScreen('android', 'credit');
    expect(ctrl.view.paymentInfo).toEqual({
      phoneno: context.services.settings.payerPhone,
      amount: 25,
    });
    context.params = { session: slot(40) };
    ctrl.beforeEnter();
    // The earlier 'credit' must not survive into the next visit, where the resident would be
    // paying for another slot.
    expect(ctrl.view.choice.method).toBeUndefined();
    expect(ctrl.view.paymentInfo.amount).toBe(40);
  });

  type Arrange = (platform: FakePlatform) => void;
  const paylahInstalled: Arrange = (p) => p.appLauncher.installed.add('com.dbs.dbspaylah');
  // Installs the app as well as registering the reply, since an Android payment without it stops
  // at the PAYLAH_MISSING alert.
  const gateway =
    (response: ReturnType<typeof reply.json>): Arrange =>
    (p) => {
      paylahInstalled(p);
      p.http.on('GET', PAYLAH_CREATE, response);
    };
  // The card road needs no installed app, so only the reply is registered.
  const cardServer =
    (response: ReturnType<typeof reply.json>): Arrange =>
    (p) =>
      p.http.on('GET', CARD_CREATE, response);

  it.each<[string, DevicePlatform, PaymentMethod | undefined, Arrange, string]>([
    ['no method chosen', 'android', undefined, () => undefined, 'Please select payment method'],
    [
      'no phone platform',
      'web',
      'paylah',
      paylahInstalled,
      'This function only for device not grower',
    ],
    [
      'no phone platform, card',
      'web',
      'credit',
      () => undefined,
      'This function only for device not grower',
    ],
    [
      'PayLah missing',
      'android',
      'paylah',
      () => undefined,
      'PayLah app not installed. Please install PayLah continue to buy now ',
    ],
    // iOS tests the URL scheme, not the Android package id.
    [
      'PayLah missing on iOS',
      'ios',
      'paylah',
      paylahInstalled,
      'PayLah app not installed. Please install PayLah continue to buy now ',
    ],
    [
      'gateway refusal with errmsg',
      'android',
      'paylah',
      gateway(reply.json({ error: { errmsg: 'Daily limit reached' } })),
      'Daily limit reached',
    ],
    [
      'gateway refusal as text',
      'android',
      'paylah',
      gateway(reply.json({ error: 'Declined' })),
      'Declined',
    ],
    [
      'gateway unreachable',
      'android',
      'paylah',
      gateway(reply.none()),
      'Internal Server Error . Please try agian',
    ],
    [
      'gateway reply without ret',
      'android',
      'paylah',
      gateway(reply.json({})),
      'Internal Server Error . Please try agian',
    ],
    [
      'PayLah app cannot be opened',
      'android',
      'paylah',
      (p) => {
        gateway(reply.json({ ret: { bankTxnReferenceNumberRes: 'T1' } }))(p);
        p.appLauncher.openAnswer = new Error('No activity found to handle intent');
      },
      'No activity found to handle intent',
    ],
    [
      'card refusal with errmsg',
      'ios',
      'credit',
      cardServer(reply.json({ error: { errmsg: 'Card service closed' } })),
      'Card service closed',
    ],
    [
      'card refusal as text',
      'ios',
      'credit',
      cardServer(reply.json({ error: 'Refused' })),
      'Refused',
    ],
    [
      'server unreachable',
      'ios',
      'credit',
      cardServer(reply.status(500)),
      'Internal Server Error . Please try agian',
    ],
    [
      'card reply without ret',
      'ios',
      'credit',
      cardServer(reply.json({ ok: 1 })),
      'Internal Server Error . Please try agian',
    ],
  ])(
    '%s: alerts, and the button works again each time',
    async (_t, device, method, arrange, text) => {
      const { ctrl, platform } = await methodScreen(device, method);
      arrange(platform);
      for (let tap = 1; tap <= 2; tap++) {
        await pay(ctrl);
        expect(alertTexts(platform)).toEqual(Array(tap).fill(text));
        expect(ctrl.view.paying).toBe(false);
        expect(platform.loading.visible).toBe(false);
      }
      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['', '']);
      expect(platform.browser.inAppPages).toHaveLength(0);
    },
  );

  it('disables the button while the payment is being created', async () => {
    const { ctrl, platform } = await methodScreen('ios', 'credit');
    // Holding the reply back freezes the payment in mid-request, the only moment at which the
    // disabled button and the overlay can be seen together.
    const held = platform.http.hold('GET', CARD_CREATE);
    const paying = ctrl.payNow();
    await letRequestsRun();
    expect(ctrl.view.paying).toBe(true);
    expect(platform.loading.visible).toBe(true);
    // A refusal is enough to end the payment here, as the button has to be released on that road
    // too.
    held.release(reply.json({ error: 'Refused' }));
    await paying;
    expect(ctrl.view.paying).toBe(false);
  });

  // Android looks for a package id and iOS for a URL scheme, and the address opened differs as
  // well. In both, T1 from the reply becomes the txnrefId.
  it.each<[DevicePlatform, string, string]>([
    ['android', 'com.dbs.dbspaylah', 'dbspaylah://payment?txnrefId=T1'],
    ['ios', 'dbspaylah://', 'dbspaylah://?txnrefId=T1'],
  ])(
    'on %s hands the transaction to the PayLah app and stores the record',
    async (device, id, opened) => {
      const { ctrl, platform, store } = await methodScreen(device, 'paylah');
      platform.appLauncher.installed.add(id);
      const ret = { bankTxnReferenceNumberRes: 'T1' };
      platform.http.on('GET', PAYLAH_CREATE, reply.json({ ret }));
      await pay(ctrl);
      expect(platform.appLauncher.opened).toEqual([opened]);
      // What is stored is the ret object alone, not the reply around it.
      expect(store.get('payment')).toEqual(ret);
      expect(platform.dialogs.alerts).toHaveLength(0);
      expect(ctrl.view.paying).toBe(false);
      expect(platform.loading.visible).toBe(false);
      // Only the card road asks for the outcome.
      expect(platform.http.sent('GET', SERVER + 'get_payment_status')).toHaveLength(0);
    },
  );

  // Takes a card payment up to the open page. payNow has already ended by then, so whatever
  // follows is set off by events of the page and not by the awaited call.
  async function openCardPage() {
    const setup = await methodScreen('ios', 'credit');
    const ret = { redirect_url: CARD_PAGE, payment_token: 'pt1' };
    setup.platform.http.on('GET', CARD_CREATE, reply.json({ ret }));
    await pay(setup.ctrl);
    const page = setup.platform.browser.lastInAppPage!;
    return { ...setup, page, ret };
  }

  it('opens the card page with the overlay up until the page loads', async () => {
    const { ctrl, platform, page, ret, store } = await openCardPage();
    expect([page.url, page.options]).toEqual([CARD_PAGE, 'location=no,toolbar=yes']);
    expect(store.get('payment')).toEqual(ret);
    // The button and the overlay are released at different times: the button once the page is
    // opened, the overlay only when the page has loaded.
    expect(ctrl.view.paying).toBe(false);
    expect(platform.loading.visible).toBe(true);
    page.load(CARD_PAGE);
    expect(platform.loading.visible).toBe(false);
    // Loading the bank's page must not count as coming back; the page closes for the return
    // address.
    expect(page.closed).toBe(false);
  });

  // A reply with ret but no redirect_url is not treated as an error: no page, no alert, and the
  // screen is usable again.
  it('does nothing more when the card payment has no page address', async () => {
    const { ctrl, platform } = await methodScreen('ios', 'credit');
    platform.http.on('GET', CARD_CREATE, reply.json({ ret: { payment_token: 'pt1' } }));
    await pay(ctrl);
    expect(platform.browser.inAppPages).toHaveLength(0);
    expect(platform.dialogs.alerts).toHaveLength(0);
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.view.paying).toBe(false);
  });

  // The three ways out of the card page. Each function asks only for the one page method it calls,
  // so any of them accepts the fake page.
  const leaveCardPage = {
    'reaches the return page': (page: { load(url: string): void }) =>
      page.load(GATEWAY + 'return?ptoken=pt1'),
    'is closed by hand': (page: { closeByResident(): void }) => page.closeByResident(),
    'fails to load': (page: { fail(url: string, message: string): void }) =>
      page.fail(CARD_PAGE, 'net::ERR_FAILED'),
  };

  it.each<[keyof typeof leaveCardPage, ReturnType<typeof reply.json>, string]>([
    [
      'reaches the return page',
      reply.json({ success: true, ret: { status: 'completed' } }),
      'success',
    ],
    ['is closed by hand', reply.json({ success: true, ret: { status: 'completed' } }), 'success'],
    ['fails to load', reply.json({ success: true, ret: { status: 'completed' } }), 'success'],
    [
      'reaches the return page',
      reply.json({ success: true, ret: { status: 'pending' } }),
      'Payment failed',
    ],
    [
      'is closed by hand',
      reply.json({ success: false, ret: { status: 'completed' } }),
      'Payment failed',
    ],
    ['is closed by hand', reply.json({ err: 'Unknown payment token' }), 'Unknown payment token'],
    ['is closed by hand', reply.status(500), 'Internal Server Error . Please try agian'],
  ])('a card page that %s leads to the outcome check: %#', async (how, statusReply, outcome) => {
    const { ctrl, platform, page, navigation } = await openCardPage();
    platform.http.on('GET', STATUS, statusReply);
    leaveCardPage[how](page);
    expect(page.closed).toBe(true);
    expect(platform.loading.visible).toBe(false);
    await letRequestsRun();
    expect(platform.http.sent('GET', STATUS)).toHaveLength(1);
    if (outcome === 'success') {
      expect(navigation.visits).toEqual([{ name: 'menu.facility-payment-success' }]);
      expect(platform.dialogs.alerts).toHaveLength(0);
    } else {
      expect(navigation.visits).toEqual([]);
      expect(alertTexts(platform)).toEqual([outcome]);
    }
    expect(ctrl.view.paying).toBe(false);
  });
});
