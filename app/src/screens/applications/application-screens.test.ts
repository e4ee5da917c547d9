/*
 * Drives the application screens' controllers against a fake platform, from fetching a form page
 * to the submitted, list and detail screens. The helpers `fixedForm`, `generic` and `list` build a
 * signed-in context, script the HTTP replies and only then call the controller's lifecycle
 * methods. Tests then act as the page would, by writing into `view.record` or calling the
 * operations handed to the page. Results are read back from what the fake recorded: sent requests,
 * alerts, visits and the loading sign. Work that sends a request is started first, then
 * `letRequestsRun` is awaited, then the work itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import { pagedList } from '../../test-support/paged-list';
import { letRequestsRun, makeScreenContext, SERVER } from '../../test-support/screen-test-kit';
import { applicationTypeOf } from './application-forms';
import { detailLines } from './e-application-detail/logic';
import { EApplicationSubmittedController } from './e-application-submitted/logic';
import {
  EApplicationController,
  statusForEApplication,
  styleForEApplication,
} from './e-application/logic';
import {
  EApplicationCarParkReportController,
  EApplicationCondoAccessReportController,
  EApplicationFormController,
  EApplicationMovingPermitReportController,
  EApplicationProfileUpdateController,
  EApplicationRenovationPermitReportController,
} from './e-application-form/logic';

/**
 * The token entry is encoded twice: the stored text is a JSON string whose content is JSON again,
 * so reading it takes two parses.
 */
const signedIn = {
  storedData: {
    condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 'tok', expiry: 4_000_000_000 })),
  },
};
/**
 * One address serves both directions: forms are sent to it with POST, and the list is read from it
 * with GET.
 */
const REPORT = SERVER + 'eapplication-report';
/**
 * Matches by prefix because the value after `updated=` changes. Including `?updated=` in the
 * prefix keeps `e-application` from also matching `e-application-car-park`.
 */
const templates = (name: string) => (url: string) =>
  url.startsWith(`${SERVER}templates/${name}?updated=`);

/**
 * Reduces the alerts to title and message pairs in the order shown, so a comparison with `[]` also
 * proves that none appeared.
 */
const alerts = (platform: { dialogs: { alerts: { title: string; message: string }[] } }) =>
  platform.dialogs.alerts.map((a) => [a.title, a.message]);
/** The fields of a sent form body, in their order. */
const sentFields = (body: string | undefined) =>
  [...new URLSearchParams(body ?? '').entries()].map(([name, value]) => [name, value]);

// Installed before each test body, so the contexts and controllers built there already run on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Keyed by state name. What follows `menu.` is also the template's name, which `fixedForm` relies
 * on: `menu.e-application-car-park` gives `e-application-car-park`.
 */
const FORMS = {
  'menu.e-application-car-park': EApplicationCarParkReportController,
  'menu.e-application-condo-access-card': EApplicationCondoAccessReportController,
  'menu.e-application-moving-permit': EApplicationMovingPermitReportController,
  'menu.e-application-renovation-permit': EApplicationRenovationPermitReportController,
  'menu.e-application-profile-update': EApplicationProfileUpdateController,
} as const;

/**
 * Opens one fixed form as the shell would and returns it with its page already fetched. `S`
 * carries the state's literal name, so the returned controller has that state's own type.
 */
async function fixedForm<S extends keyof typeof FORMS>(state: S) {
  const { context, platform, navigation } = await makeScreenContext(state, {}, signedIn);
  // Must be scripted before `made()`, since that call alone already starts the fetch of the page.
  platform.http.on(
    'GET',
    templates(state.slice('menu.'.length)),
    reply.text('<p>form</p>', 200, 'text/html'),
  );
  // Looking up by a generic key yields a union of constructors; the cast narrows it to the one
  // belonging to `S`.
  const Logic = FORMS[state] as new (c: typeof context) => InstanceType<(typeof FORMS)[S]>;
  const ctrl = new Logic(context);
  ctrl.made();
  ctrl.beforeEnter();
  await letRequestsRun();
  // Keeps the promise of `submit` instead of awaiting it at once: an immediate await would hold
  // back `letRequestsRun` until the sending had settled by itself.
  const send = async (form?: { valid: boolean }) => {
    const sending = ctrl.submit(form);
    await letRequestsRun();
    await sending;
  };
  // Both answers are queued before `upload()` asks for them: first the choice in the action sheet,
  // then the picture. The text given here comes back in the attachments behind
  // `data:image/jpeg;base64,`.
  const addPhoto = async (text: string) => {
    platform.dialogs.answerNextActionSheet(0);
    platform.camera.answerNextPicture(text);
    await ctrl.photoList.upload();
  };
  return { ctrl, context, platform, navigation, send, addPhoto };
}

describe('the application forms', () => {
  it('fetch their page once, with a fresh `updated`, and without the sign-in token', async () => {
    const { ctrl, platform } = await fixedForm('menu.e-application-car-park');
    const [request] = platform.http.sent('GET', templates('e-application-car-park'));
    expect(request.url).toMatch(/updated=\d+$/);
    // Looks under both spellings of the header, because a plain object's keys are case-sensitive
    // and a token under the other spelling would go unnoticed.
    expect(request.headers?.Authorization ?? request.headers?.authorization).toBeUndefined();
    expect(ctrl.page.html).toBe('<p>form</p>');
    ctrl.beforeEnter();
    await letRequestsRun();
    // Still one request after the second entry: the page fetched first is kept and not asked for
    // again.
    expect(platform.http.sent('GET', templates('e-application-car-park'))).toHaveLength(1);
  });

  it('leave the screen empty when the page cannot be fetched', async () => {
    // Silences the expected error output and records it, so the test can also require that the
    // failure was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { context, platform } = await makeScreenContext(
      'menu.e-application-car-park',
      {},
      signedIn,
    );
    platform.http.on('GET', templates('e-application-car-park'), reply.status(404));
    const ctrl = new EApplicationCarParkReportController(context);
    // `beforeEnter()` is left out on purpose of this check: the fetch and its failure come from
    // `made()` alone.
    ctrl.made();
    await letRequestsRun();
    expect(ctrl.page.html).toBeNull();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  // The checks in their order: the first failing one speaks, and nothing is sent.
  it.each([
    [
      'car park with nothing filled',
      'menu.e-application-car-park',
      {},
      1,
      'Please fill in all vehicle details',
    ],
    [
      'car park without photo',
      'menu.e-application-car-park',
      { registrationno: 'SGX1A', model: 'Kia' },
      0,
      "Please attach an image of your vehicle log card using the 'Upload Photo' button",
    ],
    [
      'car park, shown colour emptied',
      'menu.e-application-car-park',
      { registrationno: 'SGX1A', model: 'Kia', color: '' },
      1,
      'Please fill in all vehicle details',
    ],
    [
      'access card without reason',
      'menu.e-application-condo-access-card',
      { noAccessCard: '2' },
      0,
      'Please fill in all card request details',
    ],
    [
      'moving permit half filled',
      'menu.e-application-moving-permit',
      { TypeOfMovingWorks: 'In' },
      0,
      'Please fill in all moving permit request details',
    ],
    [
      'renovation permit with nothing',
      'menu.e-application-renovation-permit',
      {},
      0,
      'Please fill in all renovation permit request details',
    ],
    [
      'profile update with none of three',
      'menu.e-application-profile-update',
      {},
      0,
      'Please fill in the details you would like to update',
    ],
  ] as const)('%s: "%s"', async (_, state, fields, photos, text) => {
    const { ctrl, platform, send, addPhoto } = await fixedForm(state);
    // Rows about missing fields may still attach a photo, so that only the fields can be at fault.
    // The row with 0 photos and good car park fields gets past the field check and reaches the
    // photo check.
    for (let i = 0; i < photos; i++) await addPhoto(`P${i}`);
    // Overwrites only the named fields; the others keep their starting values. With just
    // `registrationno` and `model` given, `uino` and `color` stay one space and count as filled,
    // while `color: ''` makes the check fail.
    Object.assign(ctrl.view.record, fields);
    await send();
    // Exactly one alert is expected, even where both the fields and the photo are missing.
    expect(alerts(platform)).toEqual([['Error', text]]);
    expect(platform.http.sent('POST', REPORT)).toEqual([]);
  });

  it('send a car park page that shows neither colour nor UI number with both as one space, page fields after the listed ones', async () => {
    const { ctrl, platform, navigation, send, addPhoto, context } = await fixedForm(
      'menu.e-application-car-park',
    );
    platform.http.on('POST', REPORT, reply.json({ status: 'ok' }));
    // The car park form is refused without a photo, so one is attached before sending.
    await addPhoto('LOGCARD');
    // As the page's inputs set them: a field of its own first, then the listed ones.
    ctrl.view.record.second_contact = 'Ben';
    // These keys exist in the record from the start, so assigning them keeps their place.
    // `second_contact` was set earlier but is a new key, and therefore stands behind all the
    // listed ones.
    Object.assign(ctrl.view.record, {
      registrationno: 'SGX1A',
      model: 'Kia Ceed',
      notes: 'Lot 14 please',
    });
    await send();
    expect(alerts(platform)).toEqual([]);
    // Compared as an ordered list, not as an object, so a changed order fails too. Untouched
    // fields go out with their starting values, and attachments and `applicationtype` close the
    // body after the record's fields.
    expect(sentFields(platform.http.sent('POST', REPORT)[0].body)).toEqual([
      ['registrationno', 'SGX1A'],
      ['model', 'Kia Ceed'],
      ['uino', ' '],
      ['color', ' '],
      ['notes', 'Lot 14 please'],
      ['additional_plate', ''],
      ['name1', ''],
      ['phone1', ''],
      ['second_contact', 'Ben'],
      ['attachments[]', 'data:image/jpeg;base64,LOGCARD'],
      ['applicationtype', 'Car Park'],
    ]);
    expect(navigation.visits).toEqual([{ name: 'menu.e-application-submitted' }]);
    expect(platform.loading.visible).toBe(false);

    // Shares the sending form's context but gets empty `params`, so the type and notes it shows
    // must reach it through that context and not through the navigation.
    const done = new EApplicationSubmittedController({
      ...context,
      stateName: 'menu.e-application-submitted',
      params: {},
    });
    done.beforeEnter();
    expect(done.view).toEqual({ applicationType: 'Car Park', notes: 'Lot 14 please' });

    // The next entry starts the listed fields again; the page's own field keeps its value and place.
    ctrl.beforeEnter();
    // Two entries are enough to show both things: the listed fields are back at their starting
    // values, and they still come before the page's own field.
    expect(Object.entries(ctrl.view.record).slice(0, 2)).toEqual([
      ['registrationno', ''],
      ['model', ''],
    ]);
    expect(ctrl.view.record.second_contact).toBe('Ben');
    // Photos do not outlive a successful sending, unlike the page's own field.
    expect(ctrl.photoList.attachments).toEqual([]);
  });

  it('send a profile update with only the alternative e-mail, without attachments', async () => {
    const { ctrl, platform, send, context } = await fixedForm('menu.e-application-profile-update');
    platform.http.on('POST', REPORT, reply.json({ status: 'ok' }));
    // One filled field out of the three passes this form's check, whereas the other fixed forms
    // need all of their required ones.
    ctrl.view.record.alternative_email = 'ann@elsewhere.test';
    await send();
    // The two empty fields are still sent, and there is no `attachments[]` entry because this form
    // takes no photos.
    expect(sentFields(platform.http.sent('POST', REPORT)[0].body)).toEqual([
      ['alternative_email', 'ann@elsewhere.test'],
      ['car_plates_1', ''],
      ['car_plates_2', ''],
      ['applicationtype', 'Profile Update'],
    ]);
    const done = new EApplicationSubmittedController({
      ...context,
      stateName: 'menu.e-application-submitted',
      params: {},
    });
    done.beforeEnter();
    // No notes line after an application without notes.
    expect(done.view).toEqual({ applicationType: 'Profile Update', notes: '' });
  });

  it('forget at sign-out what the resident typed and picked, the fields the page added too', async () => {
    const { ctrl, context, addPhoto } = await fixedForm('menu.e-application-car-park');
    await addPhoto('LOGCARD');
    Object.assign(ctrl.view.record, { registrationno: 'SGX1A', second_contact: 'Ben' });
    // Stands for the sign-out: whatever registered with `residentData` drops its data here, before
    // the screen is entered again.
    context.services.residentData.clearAll();
    ctrl.beforeEnter();
    // `toEqual` demands the exact set of keys, so this proves `second_contact` is gone. Entering
    // again without a sign-out would have kept it.
    expect(ctrl.view.record).toEqual({
      registrationno: '',
      model: '',
      uino: ' ',
      color: ' ',
      notes: '',
      additional_plate: '',
      name1: '',
      phone1: '',
    });
    expect(ctrl.photoList.attachments).toEqual([]);
  });

  it('keep the record and photos when sending fails', async () => {
    const { ctrl, platform, navigation, send, addPhoto } = await fixedForm(
      'menu.e-application-condo-access-card',
    );
    // A refused request has to end like a finished one for the loading sign, but without the visit
    // to the submitted screen and without resetting the form.
    platform.http.on('POST', REPORT, reply.status(500));
    await addPhoto('CARD');
    Object.assign(ctrl.view.record, { noAccessCard: '1', reason: 'Lost' });
    await send();
    expect(alerts(platform)).toEqual([['Error', 'Could not send E-Application, please try again']]);
    expect(navigation.visits).toEqual([]);
    expect(platform.loading.visible).toBe(false);
    // What was typed and the photo below are still there, so the resident can send again without
    // starting over.
    expect(ctrl.view.record).toMatchObject({ noAccessCard: '1', reason: 'Lost' });
    expect(ctrl.photoList.attachments).toEqual(['data:image/jpeg;base64,CARD']);
  });
});

describe('the generic form', () => {
  // Opens the form whose page is chosen by the `templateName` parameter. Unlike the fixed forms it
  // has no listed fields, so its record starts as an empty object.
  async function generic(templateName: string) {
    const { context, platform, navigation } = await makeScreenContext(
      'menu.e-application-form',
      { templateName },
      signedIn,
    );
    // Accepts a template of whatever name, since one test switches to a second page on the same
    // platform; tests check the exact name on the sent requests.
    platform.http.on(
      'GET',
      (url) => url.startsWith(`${SERVER}templates/`),
      reply.text('<p>form</p>', 200, 'text/html'),
    );
    platform.http.on('POST', REPORT, reply.json({ status: 'ok' }));
    const ctrl = new EApplicationFormController(context);
    ctrl.made();
    ctrl.beforeEnter();
    await letRequestsRun();
    const send = async (form?: { valid: boolean }) => {
      const sending = ctrl.submit(form);
      await letRequestsRun();
      await sending;
    };
    return { ctrl, context, platform, navigation, send };
  }

  it.each([
    ['e-application-moving-permit', 'moving permit'],
    ['e-application-car-park', 'car park'],
    ['e-application-pet-registration.html', 'pet registration'],
    ['bicycle-bay', 'bicycle bay'],
  ])('%s sends the kind "%s"', async (templateName, kind) => {
    // For `e-application-pet-registration.html` the prefix goes first, giving
    // `pet-registration.html`, then the hyphen becomes a space, then `.html` is dropped: `pet
    // registration`. A name without the prefix, such as `bicycle-bay`, only has its hyphen
    // replaced.
    expect(applicationTypeOf(templateName)).toBe(kind);
    const { ctrl, platform, send } = await generic(templateName);
    // The page is requested under the unshortened name, with prefix and `.html` where present;
    // only the kind sent is cut down.
    expect(platform.http.sent('GET', templates(templateName))).toHaveLength(1);
    ctrl.view.record.pet_name = 'Rex';
    await send({ valid: true });
    // No photo was attached, so the body holds just the page's field and the kind.
    expect(sentFields(platform.http.sent('POST', REPORT)[0].body)).toEqual([
      ['pet_name', 'Rex'],
      ['applicationtype', kind],
    ]);
    // A new, empty record after sending.
    expect(ctrl.view.record).toEqual({});
  });

  it('sends nothing while the page says its form is not valid', async () => {
    const { platform, send } = await generic('e-application-pet-registration');
    await send({ valid: false });
    // A missing form counts as not valid here, hence the second alert. The fixed forms differ:
    // they are sent without this argument and rely on their own field check.
    await send();
    expect(alerts(platform)).toEqual([
      ['Error', 'Please fill in all request details'],
      ['Error', 'Please fill in all request details'],
    ]);
    expect(platform.http.sent('POST', REPORT)).toEqual([]);
  });

  it('opened again for another page, shows that page with a record of its own', async () => {
    const { ctrl, context, platform, send } = await generic('e-application-pet-registration');
    ctrl.view.record.pet_name = 'Rex';
    // Changes the parameter on the context the controller already holds, then enters again, as
    // happens when a kept screen is reopened for another page.
    context.params.templateName = 'e-application-bicycle-bay';
    ctrl.beforeEnter();
    await letRequestsRun();
    expect(platform.http.sent('GET', templates('e-application-bicycle-bay'))).toHaveLength(1);
    // The first page's `pet_name` must be gone, or it would be sent along under the other page's
    // kind, as the body checked below would show.
    expect(ctrl.view.record).toEqual({});
    ctrl.view.record.bay = '12';
    await send({ valid: true });
    expect(sentFields(platform.http.sent('POST', REPORT)[0].body)).toEqual([
      ['bay', '12'],
      ['applicationtype', 'bicycle bay'],
    ]);
  });
});

describe('the application list', () => {
  // A row in the form the server sends it. The list turns `applicationtype` into `title`, the
  // `submitted_on` text into a `Date`, and `attachments` into `photos`.
  const element = (id: number, status: string) => ({
    id,
    applicationtype: 'Car Park',
    formdata: 'registrationno: SGX1A',
    status,
    submitted_on: '2026-03-04 09:30:00',
    comment: '',
    attachments: ['https://fernholt.example/api/v1/photos/a.jpg?expires=1&signature=x'],
    status_message: 'Lot 14',
  });

  // Returns before the screen is entered, so that a test can script the reply for the first list;
  // calling `enter` or `beforeEnter` then fetches it.
  async function list() {
    const { context, platform, navigation } = await makeScreenContext(
      'menu.e-application',
      {},
      signedIn,
    );
    platform.http.on(
      'GET',
      templates('e-application'),
      reply.text('<p>list</p>', 200, 'text/html'),
    );
    const ctrl = new EApplicationController(context);
    ctrl.made();
    const enter = async () => {
      const entering = ctrl.beforeEnter();
      await letRequestsRun();
      await entering;
    };
    return { ctrl, context, platform, navigation, enter };
  }

  it('delivers the list to the page, marking it loading until then, and opens a detail or a form', async () => {
    const { ctrl, platform, navigation } = await list();
    platform.http.once('GET', REPORT, reply.json([element(2, 'approved'), element(1, 'pending')]));
    // Not awaited yet, because the loading marks can only be seen while the request is still open.
    const entering = ctrl.beforeEnter();
    expect([ctrl.view.isLoading, platform.loading.visible]).toEqual([true, true]);
    await letRequestsRun();
    await entering;
    expect([ctrl.view.isLoading, platform.loading.visible]).toEqual([false, false]);
    const [first] = ctrl.view.eapplications.items;
    expect(first).toMatchObject({
      title: 'Car Park',
      id: 2,
      status: 'approved',
      status_message: 'Lot 14',
    });
    expect(first.date.getFullYear()).toBe(2026);
    expect(first.photos).toHaveLength(1);

    // Called through `binding.operations`, the way the page reaches the controller. The detail
    // screen gets the whole row as its parameter, the form screen only the template's name.
    ctrl.binding.operations.showDetails(first);
    ctrl.binding.operations.showForm('e-application-pet-registration');
    expect(navigation.visits).toEqual([
      { name: 'menu.e-application-detail', params: { request: { ...first } } },
      {
        name: 'menu.e-application-form',
        params: { templateName: 'e-application-pet-registration' },
      },
    ]);
  });

  it('shows no alert when the first list cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctrl, platform, enter } = await list();
    platform.http.once('GET', REPORT, reply.status(500));
    await enter();
    // After a failed first fetch the page sees `undefined` and not an empty array, so a failure
    // does not look like a resident without applications.
    expect(ctrl.binding.values.eapplications()).toBeUndefined();
    expect(alerts(platform)).toEqual([]);
    warn.mockRestore();
  });

  it('hands the page the latest applications, and older ones on "load more"', async () => {
    const { ctrl, platform, enter } = await list();
    // Ids run from 1 to 70, and the highest one is expected first in the list.
    const server = Array.from({ length: 70 }, (_, i) => element(i + 1, 'pending'));
    platform.http.on(
      'GET',
      REPORT,
      pagedList(() => server),
    );
    await enter();
    const listed = () => (ctrl.binding.values.eapplications() as { id: number }[]).map((a) => a.id);
    // The first page holds 50 of the 70 applications, ids 70 down to 21, and `more` says that
    // older ones remain.
    expect([listed().length, listed()[0], ctrl.view.eapplications.more]).toEqual([50, 70, true]);
    const loading = ctrl.loadMore();
    await letRequestsRun();
    await loading;
    // `before` is the lowest id already held, 21. The reply brings the remaining ids 20 to 1,
    // which makes 70 in all and turns `more` off.
    expect(platform.http.sent('GET', REPORT).at(-1)!.url).toBe(REPORT + '?limit=50&before=21');
    expect([listed().length, listed().at(-1), ctrl.view.eapplications.more]).toEqual([
      70,
      1,
      false,
    ]);
  });

  it('installs OpenPDF, which opens an address in the system browser', async () => {
    const { ctrl, context, platform } = await list();
    ctrl.binding.operations.OpenPDF('https://fernholt.example/guide.pdf');
    // The operation is also found on the shared `serverPages` service, and that without the screen
    // having been entered.
    expect(context.services.serverPages.operations).toHaveProperty('OpenPDF');
    expect(platform.browser.systemOpened).toEqual(['https://fernholt.example/guide.pdf']);
  });

  it.each([
    ['pending', 'Pending', 'pending'],
    ['progress', 'Under Process', 'progress'],
    ['completed', 'Completed', 'completed'],
    ['approved', 'Approved', 'approved'],
    ['rejected', 'Rejected', 'rejected'],
    ['Waiting', '', 'waiting'],
  ])('labels the status %s "%s" with the style %s', (status, label, style) => {
    // A status outside the known ones, such as `Waiting`, gets an empty label, while its style is
    // still the status in lower case.
    expect([statusForEApplication({ status }), styleForEApplication({ status })]).toEqual([
      label,
      style,
    ]);
  });
});

describe('the detail screen', () => {
  it('shows only the lines with a value, titled word by word, the form data as received', () => {
    // The empty `comment` yields no line. `status_message` is the text titled "Manager's
    // Comment:", and months count from 0 in `Date`, so 2 is March. Only the form data is marked
    // preformatted, which keeps its line break and indent.
    expect(
      detailLines({
        applicationtype: 'Car Park',
        status: 'approved',
        status_message: 'Lot 14 is yours.',
        date: new Date(2026, 2, 4, 9, 30),
        formdata: 'registrationno: SGX1A\n  notes: near lift',
        comment: '',
      }),
    ).toEqual([
      { title: 'Application Type:', value: 'Car Park', preformatted: false },
      { title: 'Status:', value: 'approved', preformatted: false },
      { title: "Manager's Comment:", value: 'Lot 14 is yours.', preformatted: false },
      { title: 'Date:', value: 'March 04, 2026', preformatted: false },
      {
        title: 'Form Data:',
        value: 'registrationno: SGX1A\n  notes: near lift',
        preformatted: true,
      },
    ]);
  });
});
