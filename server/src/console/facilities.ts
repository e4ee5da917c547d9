/*
 * Runs the staff console's facility pages: a catalogue with forms to add facilities, weekly slots
 * and links between facilities, and a page per facility for its rules, files and slots. The upper
 * half builds HTML from stored rows; the lower half registers the routes, which read form text,
 * check it and pass it to staffActions. Forms with typed text are drawn again when refused, with
 * the raw input laid over freshly read data. Slot forms carry their facility's id in a hidden
 * field, because the slot routes name only the slot and need to know which page to return to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findFacility, slotsOfFacility } from '../db/facilities';
import type { Facility, FacilitySlot } from '../db/schema';
import { estateClock } from '../estate-clock/calendar';
import { dollars, parseFee } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { catalogueFacilityOf, listCatalogue } from '../staff/facilities';
import type { CatalogueEntry, CatalogueFacility } from '../staff/facilities';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, idParam, recordId } from './act';
import { askFirst } from './confirm';
import { consolePage, sendConsole } from './layout';
import { clockTime, weekdayNames, wholeNumber } from './manager';
import {
  checkbox,
  fileField,
  hidden,
  postButton,
  postForm,
  screenOf,
  selectField,
  table,
  textArea,
  textField,
} from './parts';
import { callerOf } from './section';
import { withUpload } from './uploads';

// Parsed as text: 0.29 * 100 is not 29 in floating point.
function feeOf(text: string): number {
  // An empty fee means free. The check is against undefined and not for a falsy value, because 0
  // is a valid fee. The amount returned is in cents, so "12.50" gives 1250.
  const fee = parseFee(text || '0');
  if (fee === undefined)
    throw new StaffActionError('The fee must be an amount such as 10 or 12.50.');
  return fee;
}

/** The booking rules of the add and edit forms, read and checked alike. */
function rulesOf(body: unknown) {
  // A booking choice other than "0" counts as time slots. The office's days arrive as
  // closeDayBefore but are passed on as closeBookingDayBefore, so a rename on one side has to keep
  // this mapping. The first number out of range ends the whole read, before any action is called.
  return {
    name: field(body, 'name'),
    requireBooking: field(body, 'requireBooking') !== '0',
    daysInAdvance: wholeNumber(field(body, 'daysInAdvance'), 'Days ahead', 1, 366),
    closeBookingDayBefore: wholeNumber(
      field(body, 'closeDayBefore'),
      'Days the office books',
      0,
      366,
    ),
    monthlyLimit: wholeNumber(field(body, 'monthlyLimit'), 'The monthly limit', 0, 1000),
    description: field(body, 'description'),
    advanceDeposit: field(body, 'advanceDeposit'),
  };
}

/** The rules as a form shows them: the facility's, or what was typed into a refused form. */
type RulesShown = Pick<
  CatalogueFacility,
  'name' | 'requireBooking' | 'description' | 'advanceDeposit'
> &
  Record<'daysInAdvance' | 'closeBookingDayBefore' | 'monthlyLimit', string | number>;

/**
 * Reads the same inputs as rulesOf but leaves the numbers as text. Calling rulesOf here would
 * refuse the same input a second time while the error page is being drawn. If "abc" was typed for
 * the days ahead, "abc" is what the form shows again.
 */
function typedRulesOf(body: unknown): RulesShown {
  return {
    name: field(body, 'name'),
    requireBooking: field(body, 'requireBooking') !== '0',
    daysInAdvance: field(body, 'daysInAdvance'),
    closeBookingDayBefore: field(body, 'closeDayBefore'),
    monthlyLimit: field(body, 'monthlyLimit'),
    description: field(body, 'description'),
    advanceDeposit: field(body, 'advanceDeposit'),
  };
}

/**
 * The add and edit forms share these inputs, and their names must match what rulesOf and
 * typedRulesOf read. The number inputs set only a keyboard hint through inputmode, so their ranges
 * are enforced in rulesOf and not by the browser.
 */
function rulesFields(f: RulesShown) {
  return [
    textField('Name', 'name', { value: f.name, required: true, maxlength: 200 }),
    selectField(
      'Booked by',
      'requireBooking',
      [
        ['1', 'time slots'],
        ['0', 'terms only'],
      ],
      f.requireBooking ? '1' : '0',
    ),
    textField('Days ahead residents can book', 'daysInAdvance', {
      value: f.daysInAdvance,
      inputmode: 'numeric',
    }),
    textField('First days only the office books', 'closeDayBefore', {
      value: f.closeBookingDayBefore,
      inputmode: 'numeric',
    }),
    textField('Bookings per resident per month (0: no limit)', 'monthlyLimit', {
      value: f.monthlyLimit,
      inputmode: 'numeric',
    }),
    textArea('Terms (HTML)', 'description', f.description),
    textField('Advance deposit', 'advanceDeposit', { value: f.advanceDeposit, maxlength: 200 }),
  ];
}

/**
 * Starting values for the add form. The two file paths are there because the type asks for them;
 * rulesFields does not show them.
 */
const blankFacility: CatalogueFacility = {
  name: '',
  requireBooking: true,
  daysInAdvance: 14,
  closeBookingDayBefore: 0,
  monthlyLimit: 0,
  description: '',
  advanceDeposit: '',
  imagePath: '',
  termsPdf: '',
};

/** A weekly slot form's weekdays, ticked as typed. */
export function weekdayBoxes(ticked: readonly string[] = []) {
  // A box's value is the weekday's index in weekdayNames, compared as text because typed values
  // come back as text. The boxes are named "weekdays[]" while the handlers read body.weekdays, so
  // this relies on the form parser turning the one into the other.
  return html`<fieldset>
    <legend>Weekdays</legend>
    ${weekdayNames.map((name, day) =>
      checkbox(name, 'weekdays[]', String(day), ticked.includes(String(day))),
    )}
  </fieldset>`;
}

/**
 * The button sends both ids in fixed roles: "facility" is the row's own, "linked" is the one
 * offered with it. Swapping them would ask to remove the link in the other direction.
 */
function linkedFacilities(entry: CatalogueEntry, csrf: string): Html[] {
  return entry.linked.map(
    (l) =>
      html`<div>
        ${l.name}
        ${postButton('/staff/facilities/links/remove', 'Unlink', csrf, {
          secondary: true,
          fields: { facility: entry.facility.id, linked: l.id },
          title: `Stop offering ${l.name} with ${entry.facility.name}`,
        })}
      </div>`,
  );
}

function catalogueTable(catalogue: CatalogueEntry[], csrf: string): Html {
  return table(
    [
      { label: 'Id', cell: (e) => e.facility.id },
      {
        label: 'Name',
        cell: (e) => html`<a href="/staff/facilities/${e.facility.id}">${e.facility.name}</a>`,
      },
      {
        label: 'Booked by',
        // The stored flag is a number, and 1 alone means time slots. The form and
        // CatalogueFacility use a boolean for the same rule.
        cell: (e) => (e.facility.require_booking === 1 ? 'time slots' : 'terms only'),
      },
      { label: 'Days ahead', cell: (e) => e.facility.days_in_advance },
      { label: 'Days the office books', cell: (e) => e.facility.close_booking_day_before },
      { label: 'Monthly limit', cell: (e) => e.facility.monthly_limit || 'none' },
      { label: 'Slots', cell: (e) => e.slotCount },
      { label: 'Offered with', cell: (e) => linkedFacilities(e, csrf) },
    ],
    catalogue,
    { empty: 'No facilities yet.' },
  );
}

type FacilityOptions = (readonly [string, string])[];

/** What the add-slots form was sent with, shown again when it is refused. */
interface TypedSlots {
  facility: string;
  weekdays: string[];
  start: string;
  end: string;
  fee: string;
}

function typedSlotsOf(body: unknown): TypedSlots {
  // The body may be missing, and weekdays that are not an array count as none ticked, just as in
  // the route that adds the slots.
  const days = (body as Record<string, unknown> | undefined)?.weekdays;
  return {
    facility: field(body, 'facility'),
    weekdays: (Array.isArray(days) ? days : []).map(String),
    start: field(body, 'start'),
    end: field(body, 'end'),
    fee: field(body, 'fee'),
  };
}

/**
 * On a first showing the fee starts at 0. After a refusal the typed fee is used even when it was
 * left empty, since ?? falls back only on undefined or null.
 */
function addSlotsForm(options: FacilityOptions, csrf: string, typed?: TypedSlots): Html {
  return postForm(
    '/staff/facilities/slots',
    csrf,
    [
      selectField('Facility', 'facility', options, typed?.facility),
      weekdayBoxes(typed?.weekdays),
      textField('Start', 'start', { type: 'time', required: true, value: typed?.start }),
      textField('End', 'end', { type: 'time', required: true, value: typed?.end }),
      textField('Fee ($)', 'fee', { value: typed?.fee ?? '0', inputmode: 'decimal' }),
    ],
    'Add slots',
    { layout: 'filters' },
  );
}

/**
 * The order of the two choices matters: the first facility's booking screen gains the second one's
 * slots. linkFacilities receives the ids in that same order.
 */
function linkForm(options: FacilityOptions, csrf: string): Html {
  return postForm(
    '/staff/facilities/links',
    csrf,
    [
      selectField('On the booking screen of', 'facility', options),
      selectField('also offer the slots of', 'linked', options),
    ],
    'Link',
    { layout: 'filters' },
  );
}

/**
 * The two optional arguments belong to different forms: typed refills the slots form,
 * typedFacility the add-a-facility form. A refusal passes the one for the form that was sent, and
 * the other form keeps its starting values.
 */
function catalogueBody(
  catalogue: CatalogueEntry[],
  csrf: string,
  typed?: TypedSlots,
  typedFacility?: RulesShown,
): Html {
  // One list feeds the three facility choices on the page. The id leads the label, so two
  // facilities with the same name can still be told apart: "3 Tennis court" and "8 Tennis court".
  const options = catalogue.map(({ facility: f }) => [String(f.id), `${f.id} ${f.name}`] as const);
  return html`${catalogueTable(catalogue, csrf)}
    <p class="muted">Open a facility to change it, its slots, picture or terms PDF.</p>
    <h2 id="add-slots">Add weekly slots</h2>
    ${addSlotsForm(options, csrf, typed)}
    <h2>Offer one facility's slots with another's</h2>
    ${linkForm(options, csrf)}
    <h2>Add a facility</h2>
    ${postForm(
      '/staff/facilities',
      csrf,
      [
        ...rulesFields(typedFacility ?? blankFacility),
        fileField('Picture', 'image', { accept: 'image/*' }),
      ],
      'Add facility',
      { multipart: true },
    )}`;
}

/** A facility's picture or terms PDF: what it has, a form to replace it and a button to remove it. */
function fileBlock(
  facility: Facility,
  what: 'picture' | 'terms-pdf',
  shown: Html,
  csrf: string,
): Html {
  // The upload form and the remove button post to the same address, and the hidden remove=1 tells
  // them apart in fileHandlers. An empty path means no file: the block then says "None yet.",
  // offers "Add" in place of "Replace" and leaves out the remove button.
  const base = `/staff/facilities/${facility.id}`;
  const path = what === 'picture' ? facility.image_path : facility.terms_pdf;
  return html`${path ? shown : html`<p class="muted">None yet.</p>`}
  ${postForm(
    `${base}/${what}`,
    csrf,
    what === 'picture'
      ? fileField('New picture', 'image', { accept: 'image/*', required: true })
      : fileField('New terms PDF', 'pdf', { accept: 'application/pdf', required: true }),
    path ? 'Replace' : 'Add',
    { layout: 'filters', multipart: true },
  )}
  ${
    path
      ? postButton(
          `${base}/${what}`,
          what === 'picture' ? 'Remove the picture' : 'Remove the PDF',
          csrf,
          { secondary: true, fields: { remove: '1' } },
        )
      : ''
  }`;
}

/**
 * The id is a number because slotForm compares it strictly with the stored slot's id. The rest
 * stays as typed, valid or not.
 */
interface TypedSlot {
  id: number;
  start: string;
  end: string;
  fee: string;
}

function slotForm(slot: FacilitySlot, csrf: string, typed?: TypedSlot): Html {
  // The table draws one form per slot, but a refusal concerns a single slot. Typed values are used
  // only where the ids match; without this test, one row's rejected input would appear in the
  // other rows too.
  const shown = typed?.id === slot.id ? typed : undefined;
  // Stored values are put into the shape the inputs take: a time such as "09:30:00" is cut to
  // "09:30", and 1250 cents becomes "12.50". The hidden facility id lets the slot route find its
  // way back to this page.
  return postForm(
    `/staff/facilities/slots/${slot.id}`,
    csrf,
    [
      hidden('facility', slot.facility_id),
      textField('Start', 'start', {
        type: 'time',
        value: shown?.start ?? slot.time_start.slice(0, 5),
        required: true,
      }),
      textField('End', 'end', {
        type: 'time',
        value: shown?.end ?? slot.time_end.slice(0, 5),
        required: true,
      }),
      textField('Fee ($)', 'fee', {
        value: shown?.fee ?? (slot.fee_cents / 100).toFixed(2),
        inputmode: 'decimal',
      }),
    ],
    'Save',
    { layout: 'filters', label: `Slot ${slot.id}` },
  );
}

function slotTable(slots: FacilitySlot[], csrf: string, typed?: TypedSlot): Html {
  return table(
    [
      { label: 'Id', cell: (s) => s.id },
      { label: 'Weekday', cell: (s) => weekdayNames[s.weekday] },
      { label: 'Times and fee', cell: (s) => slotForm(s, csrf, typed) },
      {
        label: 'Remove',
        // Removal has its own form next to the editing one, so it sends none of the times or fee
        // typed in that row.
        cell: (s) =>
          postButton(`/staff/facilities/slots/${s.id}/remove`, 'Remove', csrf, {
            secondary: true,
            fields: { facility: s.facility_id },
            title: `Remove slot ${s.id}`,
          }),
      },
    ],
    slots,
    { empty: 'No weekly slots.' },
  );
}

/** What a refused form of a facility's page had typed: its rules, or one slot's times and fee. */
interface FacilityTyped {
  rules?: RulesShown;
  slot?: TypedSlot;
}

/**
 * Where nothing was refused, the rules come from the stored facility through catalogueFacilityOf,
 * which gives them the same shape as typed ones.
 */
function facilityBody(
  facility: Facility,
  slots: FacilitySlot[],
  csrf: string,
  typed: FacilityTyped = {},
): Html {
  const base = `/staff/facilities/${facility.id}`;
  // The picture and the PDF link are built even when their paths are empty; fileBlock decides
  // whether they are shown.
  const picture = html`<img
    src="${mediaUrl('', facility.image_path)}"
    alt="Picture of ${facility.name}"
    height="100"
  />`;
  const terms = html`<p>
    <a href="${mediaUrl('', facility.terms_pdf)}" target="_blank" rel="noopener">Open the PDF</a>
  </p>`;
  return html`<p><a href="/staff/facilities">All facilities</a></p>
    <h2>Booking rules and terms</h2>
    ${postForm(
      base,
      csrf,
      rulesFields(typed.rules ?? catalogueFacilityOf(facility)),
      'Save changes',
    )}
    <h2>Picture</h2>
    ${fileBlock(facility, 'picture', picture, csrf)}
    <h2>Terms PDF</h2>
    ${fileBlock(facility, 'terms-pdf', terms, csrf)}
    <h2>Weekly slots</h2>
    ${slotTable(slots, csrf, typed.slot)}
    <p class="muted">
      New slots are added on the facilities page. A slot or facility with bookings still to come
      cannot be removed (cancel them first); past bookings keep it.
    </p>
    <h2>Remove the facility</h2>
    ${postButton(`${base}/remove`, `Remove ${facility.name} from the catalogue`, csrf, {
      secondary: true,
    })}`;
}

/**
 * The result goes straight into a staff action with no test for undefined. Code that wants to
 * answer a bad id itself uses idParam instead.
 */
const facilityId = (text: string) => recordId(text, 'facility');

/** A facility's page; after a refused form of it, with what was typed and the refusal. */
async function facilityPage(
  console: FastifyInstance,
  request: FastifyRequest,
  idText: string,
  refused?: { typed: FacilityTyped; error: string },
): Promise<{ found: boolean; html: string }> {
  // Returns the page with a found flag and leaves the sending to the caller: the plain page turns
  // the flag into 200 or 404, while a refused form needs just the HTML. An id that cannot be read
  // skips the database and gets the same page as an unknown one.
  const id = idParam(idText);
  const facility = id === undefined ? undefined : await findFacility(console.db, id);
  if (!facility) {
    const screen = { ...screenOf(request), error: `No facility has the id ${idText}.` };
    const back = html`<p><a href="/staff/facilities">All facilities</a></p>`;
    return { found: false, html: consolePage('Facility', screen, back) };
  }
  // Slots are read again even after a refusal, so the rows that were not being edited show what is
  // stored now.
  const slots = await slotsOfFacility(console.db, facility.id);
  const body = facilityBody(facility, slots, request.csrfToken, refused?.typed);
  const title = `Facility ${facility.id}: ${facility.name}`;
  const screen = screenOf(request);
  return {
    found: true,
    html: consolePage(
      title,
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    ),
  };
}

const slotId = (text: string) => recordId(text, 'slot');

/** The facility catalogue, its weekly slots and files: managers only. */
export async function facilityScreens(console: FastifyInstance): Promise<void> {
  // The order of these calls does not decide which route wins. Fastify prefers a fixed path
  // segment to a parameter, so a post to /facilities/slots or /facilities/links is not taken for
  // /facilities/:id.
  catalogueHandlers(console);
  facilityHandlers(console);
  fileHandlers(console);
  slotHandlers(console);
}

/** The catalogue page and what its forms add: facilities, weekly slots, links. */
function catalogueHandlers(console: FastifyInstance) {
  const { db, settings } = console;

  console.get('/facilities', async (request, reply) => {
    const body = catalogueBody(await listCatalogue(db), request.csrfToken);
    return sendConsole(reply, 200, consolePage('Facilities', screenOf(request), body));
  });

  console.post('/facilities', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/facilities',
      async () => {
        // The rules are checked before withUpload runs, so a number out of range is refused before
        // the picture is handled. A new facility starts without a terms PDF, which is added later
        // on its own page.
        const rules = rulesOf(request.body);
        const id = await withUpload(request, 'image', settings.mediaDir, 'image', (image) =>
          staffActions.addFacility(callerOf(console, request), {
            ...rules,
            imagePath: image?.path ?? '',
            termsPdf: '',
          }),
        );
        return `Facility ${id} is added.`;
      },
      async (error) => {
        // The catalogue is fetched only once the form has been refused, then drawn with the raw
        // input. The undefined argument leaves the slots form at its starting values.
        const catalogue = await listCatalogue(db);
        const body = catalogueBody(
          catalogue,
          request.csrfToken,
          undefined,
          typedRulesOf(request.body),
        );
        return consolePage('Facilities', { ...screenOf(request), notice: undefined, error }, body);
      },
    ),
  );

  // This form holds two choices and no typed text, so it uses plain act and has no page to draw
  // again.
  console.post('/facilities/links', async (request, reply) =>
    act(reply, '/staff/facilities', async () => {
      // Inside this handler the name hides the facilityId helper above. idParam is used because an
      // absent choice should lead to the message below.
      const facilityId = idParam(field(request.body, 'facility'));
      const linkedId = idParam(field(request.body, 'linked'));
      if (facilityId === undefined || linkedId === undefined) {
        throw new StaffActionError('Choose both facilities.');
      }
      return staffActions.linkFacilities(callerOf(console, request), facilityId, linkedId);
    }),
  );

  console.post('/facilities/links/remove', async (request, reply) =>
    act(reply, '/staff/facilities', async () => {
      const facilityId = idParam(field(request.body, 'facility'));
      const linkedId = idParam(field(request.body, 'linked'));
      if (facilityId === undefined || linkedId === undefined) {
        throw new StaffActionError('Choose both facilities.');
      }
      return staffActions.unlinkFacilities(callerOf(console, request), facilityId, linkedId);
    }),
  );

  console.post('/facilities/slots', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/facilities',
      async () => {
        const b = request.body as Record<string, unknown>;
        const facilityId = idParam(field(b, 'facility'));
        if (facilityId === undefined) throw new StaffActionError('Choose a facility.');
        // Repeated weekdays are merged after conversion, so "1", "1" and "3" become 1 and 3 and
        // the same slot is not asked for twice. An absent or non-array value counts as an empty
        // list, which the next check refuses.
        const days = Array.isArray(b.weekdays) ? b.weekdays : [];
        const weekdays = [...new Set(days.map((d) => wholeNumber(String(d), 'A weekday', 0, 6)))];
        if (weekdays.length === 0) throw new StaffActionError('Tick at least one weekday.');
        // Parsed once, because both the new slots and the success message need it. The times are
        // read while the argument of addSlots is being built, so a bad time stops the request
        // before any slot is added.
        const fee = feeOf(field(b, 'fee'));
        const ids = await staffActions.addSlots(callerOf(console, request), {
          facilityId,
          weekdays,
          timeStart: clockTime(field(b, 'start'), 'Start'),
          timeEnd: clockTime(field(b, 'end'), 'End'),
          feeCents: fee,
        });
        return `${ids.length === 1 ? 'One slot is' : `${ids.length} slots are`} added (fee ${dollars(fee)}).`;
      },
      async (error) => {
        const body = catalogueBody(
          await listCatalogue(db),
          request.csrfToken,
          typedSlotsOf(request.body),
        );
        return consolePage('Facilities', { ...screenOf(request), notice: undefined, error }, body);
      },
    ),
  );
}

/** One facility's page, its booking rules and its removal. */
function facilityHandlers(console: FastifyInstance) {
  const { clock, settings } = console;

  console.get<{ Params: { id: string } }>('/facilities/:id', async (request, reply) => {
    const page = await facilityPage(console, request, request.params.id);
    return sendConsole(reply, page.found ? 200 : 404, page.html);
  });

  console.post<{ Params: { id: string } }>('/facilities/:id', async (request, reply) => {
    const back = `/staff/facilities/${request.params.id}`;
    return actOrShowAgain(
      reply,
      back,
      async () => {
        // Only the booking rules are passed. The picture and terms PDF go through the same action
        // from fileHandlers, one key at a time, so saving this form sends no file path.
        const name = await staffActions.updateFacility(
          callerOf(console, request),
          settings.mediaDir,
          facilityId(request.params.id),
          rulesOf(request.body),
        );
        return `${name} is saved.`;
      },
      async (error) =>
        (
          await facilityPage(console, request, request.params.id, {
            typed: { rules: typedRulesOf(request.body) },
            error,
          })
        ).html,
    );
  });

  // askFirst comes first, and act runs only if it returns null or undefined; any other result is
  // the answer to the request, so nothing is removed while the question is being asked. On success
  // the catalogue is the place to go, since the facility's own page no longer exists.
  console.post<{ Params: { id: string } }>(
    '/facilities/:id/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this facility?',
        consequence:
          'The facility goes from the app with its slots, picture and terms; this cannot be undone.',
        button: 'Remove facility',
        back: `/staff/facilities/${request.params.id}`,
      }) ??
      act(
        reply,
        '/staff/facilities',
        async () => {
          // The action needs both forms of the current time: the calendar date in the estate's
          // zone, and the instant itself. Near midnight the estate's date can differ from the
          // server's.
          const name = await staffActions.removeFacility(
            callerOf(console, request),
            settings.mediaDir,
            facilityId(request.params.id),
            { today: estateClock(clock(), settings.estateTimeZone).date, now: clock() },
          );
          return `${name} is removed from the catalogue.`;
        },
        backToFacility({ facility: request.params.id }),
      ),
  );
}

/** A facility's picture and terms PDF: replaced or removed. */
function fileHandlers(console: FastifyInstance) {
  const { settings } = console;
  // Each row ties together a route's last segment, its form field, the upload kind, the key
  // updateFacility takes and the words used in messages. A post to /facilities/7/terms-pdf reads
  // the field "pdf" and updates termsPdf. The segments and field names must match those in
  // fileBlock. The const assertion keeps the literal types.
  for (const [path, fieldName, kind, key, what] of [
    ['picture', 'image', 'image', 'imagePath', 'picture'],
    ['terms-pdf', 'pdf', 'pdf', 'termsPdf', 'terms PDF'],
  ] as const) {
    console.post<{ Params: { id: string } }>(`/facilities/:id/${path}`, async (request, reply) =>
      act(reply, `/staff/facilities/${request.params.id}`, async () => {
        // Read before the upload, so a bad id is refused before a file is handled.
        const id = facilityId(request.params.id);
        const remove = field(request.body, 'remove') === '1';
        return withUpload(request, fieldName, settings.mediaDir, kind, async (file) => {
          // Sending neither a file nor the remove mark is refused here, and that is what makes the
          // file! below hold: past this line, a request that is not a removal has a file. Removing
          // writes an empty path, which fileBlock reads as no file.
          if (!file && !remove) throw new StaffActionError(`Choose a ${what} file.`);
          const name = await staffActions.updateFacility(
            callerOf(console, request),
            settings.mediaDir,
            id,
            { [key]: remove ? '' : file!.path },
          );
          return remove ? `The ${what} of ${name} is removed.` : `The ${what} of ${name} is saved.`;
        });
      }),
    );
  }
}

/** A weekly slot's times and fee, and its removal. */
function slotHandlers(console: FastifyInstance) {
  const { clock, settings } = console;
  // A function and not a constant, because the routes are registered once: a stored date would
  // stay at the day the server started.
  const today = () => estateClock(clock(), settings.estateTimeZone).date;

  console.post<{ Params: { id: string } }>('/facilities/slots/:id', async (request, reply) => {
    const b = request.body;
    const facility = field(b, 'facility');
    return actOrShowAgain(
      reply,
      backToFacility(b),
      async () => {
        const id = slotId(request.params.id);
        await staffActions.updateSlot(
          callerOf(console, request),
          id,
          {
            timeStart: clockTime(field(b, 'start'), 'Start'),
            timeEnd: clockTime(field(b, 'end'), 'End'),
            feeCents: feeOf(field(b, 'fee')),
          },
          today(),
        );
        return `Slot ${id} is saved.`;
      },
      async (error) => {
        // The id is converted with Number so it can match slotForm's strict comparison. Text that
        // is no number gives NaN, which equals no slot's id, so the page then shows stored values
        // in the rows under the error.
        const slot = {
          id: Number(request.params.id),
          start: field(b, 'start'),
          end: field(b, 'end'),
          fee: field(b, 'fee'),
        };
        const page = await facilityPage(console, request, facility, { typed: { slot }, error });
        return page.html;
      },
    );
  });

  console.post<{ Params: { id: string } }>(
    '/facilities/slots/:id/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this slot?',
        consequence: 'Residents can no longer book it.',
        button: 'Remove slot',
        back: backToFacility(request.body),
      }) ??
      act(reply, backToFacility(request.body), async () => {
        // The action hands back the removed slot, so the message can still name its weekday and
        // times once it is gone, with "09:00:00" shortened to 09:00.
        const slot = await staffActions.removeSlot(
          callerOf(console, request),
          slotId(request.params.id),
          { today: today(), now: clock() },
        );
        return `Slot ${slot.id} (${weekdayNames[slot.weekday]} ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)}) is removed.`;
      }),
  );
}

/** The facility page a slot form came from, else the catalogue. */
function backToFacility(body: unknown): string {
  // The address is built from the parsed id and not from the text sent: "7" leads to
  // /staff/facilities/7. The facility removal route has no such form field, so it passes its route
  // id in an object of the same shape.
  const id = idParam(field(body, 'facility'));
  return id === undefined ? '/staff/facilities' : `/staff/facilities/${id}`;
}
