// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import { settle } from '../../test-support/services-test-kit';
import { makeScreenContext, ORIGIN, SERVER } from '../../test-support/screen-test-kit';
import { ConciergeController } from './concierge/logic';
import { entryDate } from './guide-thread/logic';
import { GuideAdController } from './guide-ad/logic';
import { GuideCategoryController } from './guide-category/logic';
import { GuideEnquiryController } from './guide-enquiry/logic';
import { GuideFirstController } from './guide-first/logic';
import { GuideThreadController } from './guide-thread/logic';

/**
 * City guide browsing and ad details are requested under this prefix on ORIGIN, while merchant
 * messages go to SERVER, so a route for one base does not answer the other.
 */
const CITY = ORIGIN + '/peers/city-guide/api/v1/';
/**
 * The stored token is JSON encoded twice: the value is a JSON string whose content is itself JSON
 * text. The expiry counts seconds, here one hour ahead, and is computed when the module loads,
 * before any test fakes the clock.
 */
const signedIn = {
  storedData: {
    condo_tokenInfo: JSON.stringify(
      JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 }),
    ),
  },
};
/**
 * The rows sit under a `data` key of the body, so controller code reads `reply.data?.data`, the
 * first `data` being the body itself.
 */
const browse = (
  subcategories: { id: number; name: string }[],
  ads: { id: number; name: string }[] = [],
) => reply.json({ data: { subcategories: subcategories.map((c) => ({ ...c, image: '' })), ads } });
/**
 * Each item carries its own `ad` number, 501, because `enquire` takes `adId` from the item and not
 * from the screen's parameters.
 */
const item = (id: number, price = id) => ({
  id,
  ad: 501,
  name: `Item ${id}`,
  price,
  photo: `${id}.jpg`,
});
/**
 * Six items exceed the four that `featuredItems` keeps, `photo4` is absent, and two category pages
 * give `turnPage` an upper limit of index 1.
 */
const kopi = {
  photo1: 'a.jpg',
  photo2: '',
  photo3: 'c.jpg',
  phone: '',
  descr: 'Fresh **kopi**.',
  items: [1, 2, 3, 4, 5, 6].map((id) => item(id)),
  inventory_text: 'Our Menu',
  inventory_icon: 'x.jpg',
  categories: [{ items: [item(1), item(7, 0)] }, { items: [item(3)] }],
};

// With the clock faked, a timeout fires only when a test advances time. `Date.now()` also stands
// still in between, so a timestamp made by a controller can be compared exactly with one computed
// in an assertion.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the concierge', () => {
  it('follows each kind of highlight link', async () => {
    const { context, platform, navigation } = await makeScreenContext('menu.concierge');
    const ctrl = new ConciergeController(context);
    // One link per outcome: a web address in capitals, a known state with valid JSON, the same
    // state with an unquoted key, an unknown state, and no link at all. Just the first two lead
    // anywhere; the others resolve without an alert or a visit.
    const links = [
      'HTTPS://FERNHOLT.EXAMPLE/EVENTS',
      'menu.facility-detail,{"id":30,"name":"Court"}',
      'menu.facility-detail,{id:30}',
      'menu.nowhere,{"id":1}',
      '',
    ];
    for (const url of links) await ctrl.openSlide({ image: 'x.png', url });
    // The address reaches the browser exactly as written: the capital scheme is recognised but not
    // rewritten.
    expect(platform.browser.inAppPages.map((page) => page.url)).toEqual([links[0]]);
    expect(navigation.visits).toEqual([
      { name: 'menu.facility-detail', params: { id: 30, name: 'Court' } },
    ]);
  });

  it('shows the highlights in reply order, or "Could not load slides" over the placeholder', async () => {
    const { context, platform } = await makeScreenContext('menu.concierge', {}, signedIn);
    const slides = [
      { image: 'https://estate.test/media/a.png', url: '' },
      { image: 'https://estate.test/media/b.png', url: 'menu.home' },
    ];
    // The route added last answers first: the failure, then the slides.
    platform.http.on('GET', SERVER + 'highlights', reply.json(slides));
    platform.http.once('GET', SERVER + 'highlights', reply.status(500));
    const ctrl = new ConciergeController(context);
    // The promise is kept instead of awaited, since anything inside that waits on a timer can
    // finish only once the next line moves the faked clock.
    const first = ctrl.enter();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Could not load slides'],
    ]);
    // `enter` awaits the alert in its catch block, so `loading` turns false only after the alert's
    // promise has settled.
    expect(ctrl.view).toMatchObject({ slides: [], loading: false });
    ctrl.leave();
    const second = ctrl.enter();
    await vi.advanceTimersByTimeAsync(200);
    await second;
    expect(ctrl.view.slides).toEqual(slides);
  });
});

describe('the guide lists', () => {
  it('stop the spinner on a failure, say so, and try again on the next entry', async () => {
    const { context, platform } = await makeScreenContext('menu.cityGuide');
    platform.http.on('GET', CITY + 'browse', browse([{ id: 1, name: 'Food & Drink' }]));
    platform.http.once('GET', CITY + 'browse', reply.status(503));
    const ctrl = new GuideFirstController(context);
    ctrl.made();
    // `made` does not return the load's promise, but `load` runs synchronously up to its first
    // await, so the spinner flag is already set here.
    expect(ctrl.view.loading).toBe(true);
    await settle();
    expect(ctrl.view).toMatchObject({ loading: false, failed: true, tiles: [] });
    // Entering reloads only because `failed` is true. After a successful load, another entry would
    // keep the tiles and not call `load`.
    ctrl.enter();
    await settle();
    expect(ctrl.view).toMatchObject({ loading: false, failed: false });
    expect(ctrl.view.tiles.map((t) => t.name)).toEqual(['Food & Drink']);
    // The size comes from the place name handed to `thumbnail`: `categoryTile` gives 400 by 140,
    // while `adPhoto` in a later test gives 320 by 167 with cropping.
    expect(ctrl.picture(ctrl.view.tiles[0])).toContain(
      '/peers/city-guide/images/thumb?file=&width=400&height=140',
    );
  });

  it('show the category of each visit of the kept screen, and open rows by their type', async () => {
    const { context, platform, navigation } = await makeScreenContext('menu.cityGuideDetail');
    platform.http.on(
      'GET',
      CITY + 'browse?region=sg_singapore&category=1',
      browse([{ id: 11, name: 'Cafés' }], [{ id: 502, name: 'Lagoon Kitchen' }]),
    );
    platform.http.on(
      'GET',
      CITY + 'browse?region=sg_singapore&category=2',
      browse([], [{ id: 505, name: 'Market' }]),
    );
    const ctrl = new GuideCategoryController(context);
    // One controller serves all the visits, as on a kept screen. The parameters must be replaced
    // before `beforeEnter`, which reads them at once to decide whether to load, and `settle` is
    // needed because it does not hand back the load's promise.
    const visit = async (id: number, name: string) => {
      context.params = { ...context.params, id, name };
      ctrl.beforeEnter();
      await settle();
    };
    await visit(1, 'Food & Drink');
    expect(ctrl.view.rows.map((r) => r.name)).toEqual(['Cafés', 'Lagoon Kitchen']);
    await visit(2, 'Shopping');
    expect(ctrl.view).toMatchObject({
      name: 'Shopping',
      rows: [{ type: 'ads', id: 505, name: 'Market' }],
    });
    // The controller remembers just the last id, now 2, so returning to 1 empties the rows and
    // calls the service again.
    await visit(1, 'Food & Drink');
    expect(ctrl.view.rows).toHaveLength(2);
    // One request per category: the directory client's cache answers the return.
    expect(platform.http.sent('GET', CITY + 'browse')).toHaveLength(2);

    // Sub-categories come before ads, so row 0 opens the extended state and row 1 the item state.
    await ctrl.open(ctrl.view.rows[0]);
    await ctrl.open(ctrl.view.rows[1]);
    expect(navigation.visits).toEqual([
      {
        name: 'menu.cityGuideDetailExtended',
        params: { id: 11, name: 'Cafés', type: 'subcategories' },
      },
      { name: 'menu.cityItemDetail', params: { id: 502, name: 'Lagoon Kitchen', type: 'ads' } },
    ]);
  });

  it('keep the spinner to the category screen', async () => {
    // The state name alone makes the difference: the controller compares it with its twin's
    // `extendedState` to set `extended`.
    const main = await makeScreenContext('menu.cityGuideDetail', { id: 1 });
    const sub = await makeScreenContext('menu.cityGuideDetailExtended', { id: 1 });
    const mainCtrl = new GuideCategoryController(main.context);
    const subCtrl = new GuideCategoryController(sub.context);
    mainCtrl.beforeEnter();
    subCtrl.beforeEnter();
    // The spinner is read while both loads are still pending. `loading` is true in both
    // controllers, and the getter hides it on the sub-category screen.
    expect([mainCtrl.showsSpinner, subCtrl.showsSpinner]).toEqual([true, false]);
  });
});

describe('the ad screen', () => {
  // A number makes the ad request fail with that HTTP status; an object becomes the reply body.
  async function adScreen(ad: object | number = kopi) {
    const made = await makeScreenContext(
      'menu.cityItemDetail',
      { id: 501, name: 'Kopi Corner', type: 'ads' },
      signedIn,
    );
    made.platform.http.on(
      'GET',
      CITY + 'get_ad?id=501',
      typeof ad === 'number' ? reply.status(ad) : reply.json(ad),
    );
    const ctrl = new GuideAdController(made.context);
    // `beforeEnter` has to come first: it empties the photos and starts the load under the
    // overlay, and `enter` then fills the photos. In the reverse order the photos could be wiped
    // after they were set.
    ctrl.beforeEnter();
    void ctrl.enter();
    await settle();
    return { ...made, ctrl };
  }

  it('shows the ad under the overlay, and its catalogue in a window turned by chevrons', async () => {
    const { ctrl, platform, navigation } = await adScreen();
    // Both entry steps ask for the ad, but just `loadDetails` shows the overlay, hence a count of
    // 1.
    expect(platform.loading.showCount).toBe(1);
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.view.photos).toEqual(['a.jpg', 'c.jpg']);
    expect(ctrl.view.featured.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    expect(ctrl.view.description).toContain('<strong>kopi</strong>');
    expect(ctrl.picture('a.jpg', 'adPhoto')).toMatch(/file=a\.jpg&width=320&height=167&crop=true$/);

    // No phone: nothing is dialled.
    ctrl.call();
    expect(platform.browser.dialled).toEqual([]);
    // `call` highlights the button before it looks for a phone number, so the tap shows even when
    // nothing is dialled.
    expect(ctrl.view.highlighted).toBe('call');
    // 500 ms equals `ACTION_HIGHLIGHT_MS`, so the timer that clears the highlight fires exactly at
    // the end of this step.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.view.highlighted).toBe(null);

    await ctrl.openCatalogue();
    expect(ctrl.view.catalogue).toMatchObject({ open: true, heading: 'Our Menu', page: 0 });
    // The page is clamped at both ends: 0 - 1 gives 0 here, and of the two forward steps below the
    // first gives 1 and the second, min(2, 1), stays at 1.
    ctrl.turnPage(-1);
    expect(ctrl.view.catalogue.page).toBe(0);
    ctrl.turnPage(1);
    ctrl.turnPage(1);
    expect(ctrl.view.catalogue.page).toBe(1);
    await ctrl.enquire(ctrl.view.catalogue.pages[1][0]);
    expect(ctrl.view.catalogue.open).toBe(false);
    expect(navigation.visits).toEqual([
      { name: 'menu.cityGuideMessage', params: { id: 3, adId: 501, name: 'Item 3' } },
    ]);
    // Answered from the cache each time.
    expect(platform.http.sent('GET', CITY + 'get_ad')).toHaveLength(1);
  });

  it('dials the phone when the ad has one', async () => {
    const { ctrl, platform } = await adScreen({ ...kopi, phone: '+6561234502' });
    ctrl.call();
    expect(platform.browser.dialled).toEqual(['+6561234502']);
  });

  it('stays empty without its details, and the catalogue window does not open', async () => {
    const { ctrl, platform } = await adScreen(500);
    // The overlay is hidden in a finally block, so a failed load does not leave it over the
    // screen.
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.view).toMatchObject({
      photos: [],
      description: '',
      featured: [],
      phone: undefined,
    });
    // The window asks for the details again, and `open` is set last, after the reply has been
    // read, so a failure leaves it closed.
    await ctrl.openCatalogue();
    expect(ctrl.view.catalogue.open).toBe(false);
  });
});

describe('the enquiry form', () => {
  async function form() {
    const made = await makeScreenContext(
      'menu.servicesGuideMessage',
      { id: 6011, adId: 601, name: 'Weekly Clean' },
      signedIn,
    );
    const ctrl = new GuideEnquiryController(made.context);
    // `beforeEnter` builds the form from the parameters: `adId` 601 becomes the form's `id` and
    // later the `to` of the request, while the item's own id 6011 serves only to tell one item
    // from another.
    ctrl.beforeEnter();
    return { ...made, ctrl };
  }
  const posts = (platform: Awaited<ReturnType<typeof form>>['platform']) =>
    platform.http.sent('POST', SERVER + 'merchant_messages/services');

  it("checks before sending, then shows the server's message and goes back", async () => {
    const { ctrl, platform, navigation } = await form();
    // The terms are not accepted either, but the message is checked first and the first problem
    // ends the attempt, so there is one alert and no request.
    await ctrl.accept();
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual(['Please enter your message']);
    expect(posts(platform)).toEqual([]);

    platform.http.on(
      'POST',
      SERVER + 'merchant_messages/services',
      reply.json({ status: 'success', message: 'Sent to the merchant.' }),
    );
    ctrl.view.form.message = 'Fridays';
    // The day becomes local midnight, with month 12 turned into index 11.
    ctrl.chooseDay('2026-12-25');
    ctrl.chooseTime('09:30');
    ctrl.toggleTerms();
    await ctrl.accept();
    const body = JSON.parse(posts(platform)[0].body!);
    expect(body.to).toBe(601);
    // The pattern leaves the text after GMT open because the offset depends on the machine's time
    // zone. "09:30" is sent as "9:30 AM".
    expect(body.message).toMatch(/^Weekly Clean,Fri Dec 25 2026 00:00:00 GMT.*,9:30 AM,Fridays$/);
    expect(platform.dialogs.alerts.at(-1)).toMatchObject({
      title: 'ALERT',
      message: 'Sent to the merchant.',
    });
    expect(ctrl.view.sending).toBe(false);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows why a failed enquiry failed and lets the resident send again', async () => {
    const { ctrl, platform, navigation } = await form();
    platform.http.on(
      'POST',
      SERVER + 'merchant_messages/services',
      reply.json({ message: ['Please enter your message.'] }, 422),
    );
    // A single space differs from the empty string, so it passes the form's own check and the
    // refusal comes from the server.
    ctrl.view.form.message = ' ';
    ctrl.toggleTerms();
    // Not awaited yet, so that `sending` can be seen as true while the request is under way.
    const sending = ctrl.accept();
    expect(ctrl.view.sending).toBe(true);
    await sending;
    expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Please enter your message.'],
    ]);
    expect(ctrl.view.sending).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('starts a new enquiry when the kept form is entered for another item', async () => {
    const { ctrl, context } = await form();
    ctrl.view.form.message = 'Draft';
    ctrl.toggleTerms();
    // The parameters are unchanged, so the key made of id, `adId` and name matches and the draft
    // survives. Below, a new item of the same ad 601 changes the key and resets the form.
    ctrl.beforeEnter();
    expect(ctrl.view.form.message).toBe('Draft');
    context.params = { id: 6013, adId: 601, name: 'Free Quote Visit' };
    ctrl.beforeEnter();
    expect(ctrl.view).toMatchObject({
      form: { service: 'Free Quote Visit', message: '' },
      termsAccepted: false,
    });
  });
});

describe('the merchant thread', () => {
  const THREAD = SERVER + 'merchant_messages/cityguide';

  async function thread(entries: { text: string; when: number }[] = []) {
    const made = await makeScreenContext('menu.cityGuideTextMessages', { id: 501 }, signedIn);
    made.platform.http.on('GET', THREAD + '?merchant=501', reply.json({ data: entries }));
    const ctrl = new GuideThreadController(made.context);
    ctrl.beforeEnter();
    await settle();
    return { ...made, ctrl };
  }

  it('appends a text the server took, with the toast, and keeps one it refused in the field', async () => {
    // `when` counts seconds, not milliseconds, so this entry is one minute old.
    const { ctrl, platform } = await thread([{ text: 'Hello', when: Date.now() / 1000 - 60 }]);
    expect(platform.loading.visible).toBe(false);
    expect(ctrl.rows.map((r) => [r.divider, r.message.text])).toEqual([['Today', 'Hello']]);

    // This refusal lies in the body's `status` field, unlike the enquiry test above, where the
    // reply carries an HTTP 422.
    platform.http.once('POST', THREAD, reply.json({ status: 'error', message: 'No' }));
    ctrl.view.outgoing.message = 'Refused';
    await ctrl.send();
    expect(ctrl.view.outgoing.message).toBe('Refused');
    expect(ctrl.view.thread).toHaveLength(1);

    platform.http.once('POST', THREAD, reply.json({ status: 'success', message: 'Sent' }));
    ctrl.view.outgoing.message = 'Is it open?';
    await ctrl.send();
    // The refused text was posted too, so the last request is the one to look at.
    expect(JSON.parse(platform.http.sent('POST', THREAD).at(-1)!.body!)).toEqual({
      message: 'Is it open?',
      to: 501,
    });
    expect(ctrl.view.outgoing.message).toBe('');
    expect(ctrl.view.thread.at(-1)).toEqual({
      text: 'Is it open?',
      when: Math.floor(Date.now() / 1000),
    });
    // The second entry falls on the same day as the first, so it gets no divider of its own.
    expect(ctrl.rows.map((r) => r.divider)).toEqual(['Today', undefined]);
    expect(platform.dialogs.toasts).toEqual([
      { message: 'Your enquiry has been sent', durationMs: 2000, position: 'bottom' },
    ]);
    expect(platform.loading.visible).toBe(false);
  });

  it('loads the thread of each merchant the kept screen is entered for', async () => {
    const { ctrl, platform, context } = await thread([{ text: 'About kopi', when: 1 }]);
    platform.http.on('GET', THREAD + '?merchant=502', reply.json({ data: [] }));
    // Entering again for the same merchant must not fetch the thread a second time, which the
    // count of 1 below confirms.
    ctrl.beforeEnter();
    await settle();
    expect(platform.http.sent('GET', THREAD)).toHaveLength(1);
    context.params = { id: 502 };
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.view).toMatchObject({ thread: [], outgoing: { to: 502, message: '' } });
  });

  // Zero is a valid time although it is falsy in JavaScript. Singapore's clocks stood at UTC+7:30
  // in 1970, giving 7:30 on 1 January, and New York's at UTC-5, giving 19:00 on 31 December 1969.
  // Months count from 0.
  it.each([
    ['Asia/Singapore', 1970, 0, 1, 7, 30],
    ['America/New_York', 1969, 11, 31, 19, 0],
  ])('reads a when of 0 as the start of Unix time on the local clock (%s)', (zone, ...parts) => {
    const original = process.env.TZ;
    // The zone must be set before the date's local getters run, as they convert with the zone in
    // force when called; the assertion therefore stays inside the try block.
    process.env.TZ = zone;
    try {
      const date = entryDate(0);
      expect([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
      ]).toEqual(parts);
    } finally {
      process.env.TZ = original;
    }
  });
});
