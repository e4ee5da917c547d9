/*
 * Draws the condo service catalogue and takes the three forms on it that add a category, a service
 * or weekly slots. `cataloguePage` loads the categories, one page of services and the slots of
 * those services, and hands them to the small table and form builders. The three posts go through
 * `changeOrShowAgain`, which returns to the catalogue with a notice or redraws it with the refused
 * form filled in as typed. Pictures are stored before the row that names them, so a failed action
 * has to be followed by dropping the file.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { condoServicePage, condoSlotsOf, listCondoCategories } from '../db/condo-services';
import type { CondoCategory, CondoServiceSlot } from '../db/schema';
import { dollars, parseFee } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import { actOrShowAgain, field, idParam, typedFields } from './act';
import type { Typed } from './act';
import { weekdayBoxes } from './facilities';
import { consolePage, pageNumber, sendConsole } from './layout';
import {
  fileField,
  pageWindow,
  paged,
  postForm,
  screenOf,
  selectField,
  table,
  textArea,
  textField,
} from './parts';
import { clockTime, weekdayNames, wholeNumber } from './manager';
import { callerOf } from './section';
import { dropUpload, storeUpload } from './uploads';

/**
 * One row of the query's result, taken from the function's own return type so that a changed
 * column shows up here as a type error.
 */
type ServiceRow = Awaited<ReturnType<typeof condoServicePage>>[number];

function categoryTable(categories: CondoCategory[]): Html {
  return table(
    [
      { label: 'Id', cell: (c) => c.id },
      {
        label: 'Name',
        cell: (c) => html`<a href="/staff/condo-services/categories/${c.id}">${c.name}</a>`,
      },
    ],
    categories,
    { empty: 'No categories yet.' },
  );
}

/**
 * Times lose their seconds and cents become dollars: '09:00:00' to '11:00:00' at 4500 reads
 * 09:00-11:00 and $45.00. `weekday` is an index into `weekdayNames`, from 0 to 6.
 */
function slotLines(slots: CondoServiceSlot[]): Html[] {
  return slots.map(
    (slot) =>
      html`<div>
        ${weekdayNames[slot.weekday]} ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)}
        ${dollars(slot.price_cents)}
      </div>`,
  );
}

/**
 * Joins services and slots by service id. A service without slots has no entry in the map and gets
 * an empty cell, and a monthly limit of 0 means no limit, so `||` turns it into 'none'. `more`
 * tells the paging links whether a further page follows.
 */
function serviceTable(
  services: ServiceRow[],
  slots: Map<number, CondoServiceSlot[]>,
  page: number,
  more: boolean,
): Html {
  return table(
    [
      { label: 'Id', cell: (s) => s.id },
      { label: 'Category', cell: (s) => s.category_name },
      {
        label: 'Name',
        cell: (s) => html`<a href="/staff/condo-services/services/${s.id}">${s.name}</a>`,
      },
      { label: 'Merchant', cell: (s) => s.merchant_name },
      { label: 'Days ahead', cell: (s) => s.advance_days },
      { label: 'Monthly limit', cell: (s) => s.monthly_limit || 'none' },
      { label: 'Weekly slots', cell: (s) => slotLines(slots.get(s.id) ?? []) },
    ],
    services,
    { empty: 'No services yet.', paging: { path: '/staff/condo-services', page, more } },
  );
}

/** What a refused form of this page had typed, by the form it came from. */
interface Refused {
  /**
   * Picks the one form that gets the typed text back; the other two are drawn as new.
   */
  form: 'category' | 'service' | 'slots';
  typed: Typed;
  /**
   * Kept apart from `typed` because the ticked boxes are a list, while the other inputs hold one
   * text each.
   */
  weekdays?: string[];
  error: string;
}

/**
 * The picture is not listed, as a file input cannot be filled in again.
 */
const categoryFields = ['name'] as const;
/**
 * These names have to match the inputs of `addServiceForm` and the fields its route reads; one
 * left out would come back blank or at its default after a refusal.
 */
const serviceFields = [
  'category',
  'merchant',
  'name',
  'description',
  'advanceDays',
  'monthlyLimit',
] as const;
/**
 * The ticked weekdays are missing here because `changeOrShowAgain` carries them separately.
 */
const slotFields = ['service', 'start', 'end', 'price'] as const;

/**
 * The default for `typed` also applies when undefined is passed, which is what the page does
 * unless this form was the one refused.
 */
function addCategoryForm(csrf: string, typed: Typed = {}): Html {
  return html`<h2>Add a category</h2>
    ${postForm(
      '/staff/condo-services/categories',
      csrf,
      [
        textField('Name', 'name', { required: true, maxlength: 200, value: typed.name }),
        fileField('Picture', 'image', { accept: 'image/*' }),
      ],
      'Add category',
      { layout: 'filters', multipart: true, label: 'Add a category' },
    )}`;
}

/**
 * The defaults of 7 days and no monthly limit, and the ranges 1 to 366 and 0 to 1000, are repeated
 * in the route that takes this form. The browser's limits are a convenience and the route's are
 * the ones enforced, so change them together.
 */
function addServiceForm(categories: CondoCategory[], csrf: string, typed: Typed = {}): Html {
  return html`<h2>Add a service</h2>
    ${postForm(
      '/staff/condo-services',
      csrf,
      [
        selectField(
          'Category',
          'category',
          categories.map((c) => [String(c.id), `${c.id} ${c.name}`] as const),
          typed.category,
        ),
        textField('Merchant (added on first use)', 'merchant', {
          required: true,
          maxlength: 200,
          value: typed.merchant,
        }),
        textField('Name', 'name', { required: true, maxlength: 200, value: typed.name }),
        textArea('Description (HTML)', 'description', typed.description ?? ''),
        textField('Days ahead, today included', 'advanceDays', {
          type: 'number',
          min: 1,
          max: 366,
          value: typed.advanceDays ?? '7',
        }),
        textField('Bookings per resident a month (0 for none)', 'monthlyLimit', {
          type: 'number',
          min: 0,
          max: 1000,
          value: typed.monthlyLimit ?? '0',
        }),
        fileField('Tile picture', 'image', { accept: 'image/*' }),
        html`<span class="muted"
          >Further pictures are added with the add-condo-service command.</span
        >`,
      ],
      'Add service',
      { multipart: true, label: 'Add a service' },
    )}`;
}

/**
 * The service is given by the id shown in the table, since the table holds one page of services at
 * a time. `weekdays` are the boxes to tick again after a refusal.
 */
function addSlotsForm(csrf: string, typed: Typed = {}, weekdays: string[] = []): Html {
  return html`<h2>Add weekly slots</h2>
    ${postForm(
      '/staff/condo-services/slots',
      csrf,
      [
        textField('Service id', 'service', {
          inputmode: 'numeric',
          required: true,
          value: typed.service,
        }),
        weekdayBoxes(weekdays),
        textField('Start', 'start', { type: 'time', required: true, value: typed.start }),
        textField('End', 'end', { type: 'time', required: true, value: typed.end }),
        textField('Price ($)', 'price', { inputmode: 'decimal', value: typed.price ?? '0' }),
      ],
      'Add slots',
      { layout: 'filters', label: 'Add weekly slots' },
    )}`;
}

/** The condo service catalogue (managers only): categories, services and their weekly slots. */
export async function condoServiceScreens(console: FastifyInstance): Promise<void> {
  const { db, settings } = console;

  /** The catalogue's page; after a refused form, that form with what was typed and the refusal. */
  async function cataloguePage(
    request: FastifyRequest,
    pageText: string | undefined,
    refused?: Refused,
  ): Promise<string> {
    const page = pageNumber(pageText);
    const categories = await listCondoCategories(db);
    // `pageWindow` and `paged` work as a pair: the first bounds the query, the second splits its
    // rows into those to show and whether more follow.
    const { items: services, more } = paged(await condoServicePage(db, pageWindow(page)));
    const slots = new Map<number, CondoServiceSlot[]>();
    // One query fetches the slots of the services on this page, in place of one query for each
    // row.
    for (const slot of await condoSlotsOf(
      db,
      services.map((s) => s.id),
    )) {
      // Appends to the service's list and keeps the query's order: slots 1 and 2 of service 5 and
      // slot 3 of service 6 give 5 with [1, 2] and 6 with [3].
      slots.set(slot.service_id, [...(slots.get(slot.service_id) ?? []), slot]);
    }
    const csrf = request.csrfToken;
    // Gives undefined for a form that was not refused, so that the builders fall back to their
    // defaults.
    const typed = (form: Refused['form']) => (refused?.form === form ? refused.typed : undefined);
    // The weekdays need no check of which form was refused: the category and service forms have no
    // such boxes, so their list is empty.
    const body = html`<p class="muted">
        Residents' bookings of these services are on
        <a href="/staff/condo-bookings">Condo bookings</a>. Open a category or a service to change
        or remove it and its slots.
      </p>
      <h2>Categories</h2>
      ${categoryTable(categories)}
      <h2>Services</h2>
      ${serviceTable(services, slots, page, more)} ${addCategoryForm(csrf, typed('category'))}
      ${addServiceForm(categories, csrf, typed('service'))}
      ${addSlotsForm(csrf, typed('slots'), refused?.weekdays)}`;
    // The notice of a change only as the session sealed it (outcome.ts), like every page.
    const screen = screenOf(request);
    // A refusal clears the notice, so an earlier success is not shown next to the new error.
    return consolePage(
      'Condo services',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get<{ Querystring: { page?: string } }>('/condo-services', async (request, reply) =>
    sendConsole(reply, 200, await cataloguePage(request, request.query.page)),
  );

  /** Goes back to the catalogue with the change's notice, or answers the form again when refused. */
  const changeOrShowAgain = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: Refused['form'],
    names: readonly string[],
    change: () => Promise<string>,
  ) =>
    actOrShowAgain(reply, '/staff/condo-services', change, (error) => {
      // Anything but an array counts as no ticks. The raw values are kept without a range check,
      // because this runs after a refusal and just redraws the form.
      const days = (request.body as Record<string, unknown> | undefined)?.weekdays;
      // The forms do not post the page number, so a redraw leaves it to what `pageNumber` makes of
      // undefined.
      return cataloguePage(request, undefined, {
        form,
        typed: typedFields(request.body, names),
        weekdays: (Array.isArray(days) ? days : []).map(String),
        error,
      });
    });

  console.post('/condo-services/categories', async (request, reply) =>
    changeOrShowAgain(request, reply, 'category', categoryFields, async () => {
      // The file is stored first because the new row has to name its path.
      const image = await storeUpload(request, 'image', settings.mediaDir, 'image');
      try {
        const id = await staffActions.addCondoCategory(callerOf(console, request), {
          name: field(request.body, 'name'),
          imagePath: image?.path ?? '',
        });
        return `Category ${id} is added.`;
      } catch (error) {
        // Without a row nothing would refer to the stored file, so it is dropped. The error has to
        // be thrown again: swallowed, the callback would end normally and the failed addition
        // would pass for a success.
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.post('/condo-services', async (request, reply) =>
    changeOrShowAgain(request, reply, 'service', serviceFields, async () => {
      const b = request.body;
      // The category and both numbers are checked before the upload is stored, so a refusal of
      // these leaves no file to clean up.
      const categoryId = idParam(field(b, 'category'));
      if (categoryId === undefined) throw new StaffActionError('Choose a category.');
      // An empty field takes the form's own default of 7; other text has to be a whole number from
      // 1 to 366.
      const advanceDays = wholeNumber(field(b, 'advanceDays') || '7', 'Days ahead', 1, 366);
      const monthlyLimit = wholeNumber(
        field(b, 'monthlyLimit') || '0',
        'The monthly limit',
        0,
        1000,
      );
      // From here on a failure leaves a file behind, so the rest runs inside the `try`.
      const image = await storeUpload(request, 'image', settings.mediaDir, 'image');
      try {
        const id = await staffActions.addCondoService(callerOf(console, request), {
          categoryId,
          merchantName: field(b, 'merchant'),
          name: field(b, 'name'),
          description: field(b, 'description'),
          imagePaths: image ? [image.path] : [],
          advanceDays,
          monthlyLimit,
        });
        return `Service ${id} is added.`;
      } catch (error) {
        // Covers refusals by the action itself, which come after the checks above and after the
        // file was stored.
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.post('/condo-services/slots', async (request, reply) =>
    changeOrShowAgain(request, reply, 'slots', slotFields, async () => {
      const b = request.body as Record<string, unknown>;
      // Checks just that the text is an id; whether such a service exists is left to the action.
      const serviceId = idParam(field(b, 'service'));
      if (serviceId === undefined) throw new StaffActionError('Give the service id.');
      const days = Array.isArray(b.weekdays) ? b.weekdays : [];
      // Duplicates are dropped after conversion, when equal days are equal numbers: ['3', '1',
      // '3'] becomes [3, 1]. A value outside 0 to 6 refuses the whole form, so no part of the days
      // is added.
      const weekdays = [...new Set(days.map((d) => wholeNumber(String(d), 'A weekday', 0, 6)))];
      if (weekdays.length === 0) throw new StaffActionError('Tick at least one weekday.');
      // Parsed as text: 0.29 * 100 is not 29 in floating point.
      const price = parseFee(field(b, 'price') || '0');
      // Compared with undefined because a price of 0, also used for an empty field, is valid.
      if (price === undefined) {
        throw new StaffActionError('The price must be an amount such as 40 or 12.50.');
      }
      // `sort()` without a comparator orders numbers as text, which is right here because the days
      // are single digits: [3, 1] becomes [1, 3].
      const ids = await staffActions.addCondoSlots(callerOf(console, request), {
        serviceId,
        weekdays: weekdays.sort(),
        timeStart: clockTime(field(b, 'start'), 'Start'),
        timeEnd: clockTime(field(b, 'end'), 'End'),
        priceCents: price,
      });
      // The count is of the ids returned, not of the boxes ticked: three ids at 4000 cents read '3
      // slots are added (price $40.00).'
      const added = ids.length === 1 ? 'One slot is' : `${ids.length} slots are`;
      return `${added} added (price ${dollars(price)}).`;
    }),
  );
}
