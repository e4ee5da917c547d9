/*
 * Serves the console pages on which a manager changes or removes a single category, a service or
 * one of a service's weekly slots. The page builders return finished HTML or a `missing` message,
 * and the routes decide how to answer each. A change runs a staff action inside `actOrShowAgain`,
 * which goes back with a notice or redraws the page with the typed text and the refusal; a removal
 * passes `askFirst` before `act` carries it out. Slots have no page of their own: their forms sit
 * on the service's page and carry its id in a hidden field, which tells the slot routes where to
 * return.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  condoSlotsOf,
  findCondoCategory,
  findCondoService,
  listCondoCategories,
} from '../db/condo-services';
import { estateClock } from '../estate-clock/calendar';
import { dollars, parseFee } from '../facilities/money';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, idParam, recordId, typedFields } from './act';
import type { Typed } from './act';
import { askFirst } from './confirm';
import { callerOf } from './section';
import { consolePage, sendConsole } from './layout';
import { clockTime, weekdayNames, wholeNumber } from './manager';
import {
  fileField,
  hidden,
  postButton,
  postForm,
  screenOf,
  selectField,
  textArea,
  textField,
} from './parts';
import { withUpload } from './uploads';

/**
 * The path as the browser sees it, for links, form actions and redirects. The routes below are
 * registered without `/staff`, which the console instance puts in front.
 */
const catalogue = '/staff/condo-services';

/**
 * The service form's inputs whose text is copied back after a refusal. An input missing from this
 * list would fall back to its stored value and lose what was typed.
 */
const serviceFields = [
  'category',
  'merchant',
  'name',
  'description',
  'advanceDays',
  'monthlyLimit',
] as const;

/** What a refused form had typed; `slotId` names the slot form it came from. */
interface Refused {
  /**
   * A field absent here shows its stored value. The pages test with `??`, so a field the manager
   * emptied stays empty instead of being refilled.
   */
  typed: Typed;
  /**
   * Left out for the category and service forms; `servicePage` uses it to decide which form gets
   * the typed text.
   */
  slotId?: number;
  error: string;
}

/** The page again; a refusal about a record no longer there shows on the catalogue's frame. */
function pageOrRefusal(
  request: FastifyRequest,
  page: string | { missing: string },
  error: string,
): string {
  // A string is a page that already carries the refusal. Otherwise the record has gone, perhaps
  // removed in another window, and the message needs a frame of its own; the earlier notice is
  // cleared so that it does not stand beside the error.
  if (typeof page === 'string') return page;
  return consolePage(
    'Condo services',
    { ...screenOf(request), notice: undefined, error },
    html`<p><a href="${catalogue}">All condo services</a></p>`,
  );
}

/** Changing and removing what the condo service catalogue holds (managers only). */
export async function condoServiceChangeScreens(console: FastifyInstance): Promise<void> {
  // Within this function `console` is the Fastify instance and hides the global of that name, so
  // `console.log` does not work here.
  const { db, clock, settings } = console;
  const caller = (request: FastifyRequest) => callerOf(console, request);
  // A function, so that the clock is read at the time of the request and not once at registration.
  // `today` is the date in the estate's time zone, which can differ from the UTC date: at 20:00
  // UTC a zone eight hours ahead is already on the next day.
  const removal = () => ({
    today: estateClock(clock(), settings.estateTimeZone).date,
    now: clock(),
  });
  // Answers a page request for a record that was not found: status 404, the reason as the error
  // and a link back to the catalogue.
  const missing = (
    request: FastifyRequest,
    reply: Parameters<typeof sendConsole>[0],
    what: string,
  ) =>
    sendConsole(
      reply,
      404,
      consolePage(
        'Condo services',
        { ...screenOf(request), error: what },
        html`<p><a href="${catalogue}">All condo services</a></p>`,
      ),
    );

  /** A page of this file, or the "no such record" page when `page` finds none. */
  const sendPage = async (
    request: FastifyRequest,
    reply: Parameters<typeof sendConsole>[0],
    page: string | { missing: string },
  ) =>
    typeof page === 'string'
      ? sendConsole(reply, 200, page)
      : missing(request, reply, page.missing);

  // The frame's data for a page. After a refusal the error replaces any notice; the spread has to
  // come first, or the screen's own values would win.
  const shown = (request: FastifyRequest, refused?: Refused) => {
    const screen = screenOf(request);
    return refused ? { ...screen, notice: undefined, error: refused.error } : screen;
  };

  /** A category's page; after a refused change, with what was typed and the refusal. */
  async function categoryPage(
    request: FastifyRequest,
    idText: string,
    refused?: Refused,
  ): Promise<string | { missing: string }> {
    // An id that cannot be read skips the query and ends in the same `missing` answer as an id
    // with no record. The message quotes the text as it stood in the address.
    const id = idParam(idText);
    const category = id === undefined ? undefined : await findCondoCategory(db, id);
    if (!category) return { missing: `No condo service category has the id ${idText}.` };
    // With no refusal this is empty, and the stored name fills the form.
    const typed = refused?.typed ?? {};
    const base = `${catalogue}/categories/${category.id}`;
    const csrf = request.csrfToken;
    // Only the name is refilled after a refusal; a file input cannot be given its old choice, so
    // the picture has to be picked again. The form is multipart because it carries that file.
    const body = html`<p><a href="${catalogue}">All condo services</a></p>
      ${postForm(
        base,
        csrf,
        [
          textField('Name', 'name', {
            value: typed.name ?? category.name,
            required: true,
            maxlength: 200,
          }),
          fileField('New picture (the old one is removed)', 'image', { accept: 'image/*' }),
        ],
        'Save changes',
        { multipart: true },
      )}
      <h2>Remove</h2>
      <p class="muted">Its services and their slots go too; refused while bookings are to come.</p>
      ${postButton(`${base}/remove`, 'Remove the category', csrf, { secondary: true })}`;
    // The title keeps the stored name even when the refused form typed another, so the manager
    // still sees which record is open.
    return consolePage(`Category ${category.id}: ${category.name}`, shown(request, refused), body);
  }

  console.get<{ Params: { id: string } }>(
    '/condo-services/categories/:id',
    async (request, reply) =>
      sendPage(request, reply, await categoryPage(request, request.params.id)),
  );

  console.post<{ Params: { id: string } }>(
    '/condo-services/categories/:id',
    async (request, reply) =>
      actOrShowAgain(
        reply,
        `${catalogue}/categories/${request.params.id}`,
        async () => {
          // Read before `withUpload` is entered, so an id that is rejected ends the change before
          // the picture is dealt with.
          const id = recordId(request.params.id, 'condo service category');
          // The row is updated inside the callback, while `withUpload` has charge of the file.
          // With no file chosen, `imagePath` is undefined. The result is the saved name, which the
          // notice repeats.
          const name = await withUpload(request, 'image', settings.mediaDir, 'image', (image) =>
            staffActions.updateCondoCategory(caller(request), settings.mediaDir, id, {
              name: field(request.body, 'name'),
              imagePath: image?.path,
            }),
          );
          return `${name} is saved.`;
        },
        async (error) =>
          pageOrRefusal(
            request,
            await categoryPage(request, request.params.id, {
              typed: typedFields(request.body, ['name']),
              error,
            }),
            error,
          ),
      ),
  );

  // A result from `askFirst` is the question page and ends the request; `act` runs only when it
  // gives null or undefined. It therefore has to stay synchronous: a promise is never nullish, and
  // the removal would not run.
  console.post<{ Params: { id: string } }>(
    '/condo-services/categories/:id/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this condo service category?',
        consequence:
          'The category goes from the app with its services and their pictures; this cannot be undone.',
        button: 'Remove category',
        back: `${catalogue}/categories/${request.params.id}`,
      }) ??
      act(reply, catalogue, async () => {
        // The media directory goes along because the pictures are removed with the records. `act`
        // returns to the catalogue, as the category's own page has nothing to show after the
        // removal.
        const name = await staffActions.removeCondoCategory(
          caller(request),
          settings.mediaDir,
          recordId(request.params.id, 'condo service category'),
          removal(),
        );
        return `${name} is removed from the condo services.`;
      }),
  );

  /** A service's page; after a refused change of it or of a slot, with what was typed. */
  async function servicePage(
    request: FastifyRequest,
    idText: string,
    refused?: Refused,
  ): Promise<string | { missing: string }> {
    const id = idParam(idText);
    const service = id === undefined ? undefined : await findCondoService(db, id);
    if (!service) return { missing: `No condo service has the id ${idText}.` };
    // Typed text belongs to one form alone. If slot 8 was refused with the price 'forty', this is
    // empty and the service form shows its stored values, even though the page is being redrawn
    // after a refusal.
    const typed = refused?.slotId === undefined ? (refused?.typed ?? {}) : {};
    // In the same case `slotTyped(8)` gives the typed text and `slotTyped(7)` an empty object.
    // With no refusal the comparison is undefined against a number, so the slots show what is
    // stored.
    const slotTyped = (slotId: number) => (refused?.slotId === slotId ? refused.typed : {});
    const base = `${catalogue}/services/${service.id}`;
    const csrf = request.csrfToken;
    // Ids become text because select values are text, and the current choice is matched as text
    // too. Showing the id in the label tells apart categories that share a name.
    const categories = (await listCondoCategories(db)).map(
      (c) => [String(c.id), `${c.id} ${c.name}`] as const,
    );
    // Stored times and prices are reshaped for the inputs below: '09:00:00' is cut to '09:00', and
    // 4000 cents become '$40.00' and then, without the first character, '40.00'. The price route
    // reads its field in that same plain form.
    const slots = await condoSlotsOf(db, [service.id]);
    // Each slot is a form of its own beside the service's form, so saving one sends nothing typed
    // in another. Both the save form and the remove button of a slot send `service`; without it
    // `backToService` would return to the catalogue and a refused slot could not find the page to
    // redraw. The fallbacks use `??` so that a stored monthly limit of 0 is shown as 0.
    const body = html`<p><a href="${catalogue}">All condo services</a></p>
      ${postForm(
        base,
        csrf,
        [
          selectField(
            'Category',
            'category',
            categories,
            typed.category ?? String(service.category_id),
          ),
          textField('Merchant (added on first use)', 'merchant', {
            value: typed.merchant ?? service.merchant_name,
            required: true,
            maxlength: 200,
          }),
          textField('Name', 'name', {
            value: typed.name ?? service.name,
            required: true,
            maxlength: 200,
          }),
          textArea('Description (HTML)', 'description', typed.description ?? service.description),
          textField('Days ahead, today included', 'advanceDays', {
            type: 'number',
            value: typed.advanceDays ?? service.advance_days,
          }),
          textField('Bookings per resident a month (0 for none)', 'monthlyLimit', {
            type: 'number',
            value: typed.monthlyLimit ?? service.monthly_limit,
          }),
        ],
        'Save changes',
      )}
      <h2>Weekly slots</h2>
      ${slots.length === 0 ? html`<p class="muted">None yet.</p>` : ''}
      ${slots.map(
        (slot) =>
          html`<div>
            ${postForm(
              `${catalogue}/slots/${slot.id}`,
              csrf,
              [
                hidden('service', service.id),
                html`<strong>${weekdayNames[slot.weekday]}</strong>`,
                textField('Start', 'start', {
                  type: 'time',
                  value: slotTyped(slot.id).start ?? slot.time_start.slice(0, 5),
                }),
                textField('End', 'end', {
                  type: 'time',
                  value: slotTyped(slot.id).end ?? slot.time_end.slice(0, 5),
                }),
                textField('Price ($)', 'price', {
                  value: slotTyped(slot.id).price ?? dollars(slot.price_cents).slice(1),
                  inputmode: 'decimal',
                }),
              ],
              'Save slot',
              { layout: 'filters', label: `Slot ${slot.id}` },
            )}
            ${postButton(`${catalogue}/slots/${slot.id}/remove`, 'Remove the slot', csrf, {
              secondary: true,
              fields: { service: service.id },
            })}
          </div>`,
      )}
      <h2>Remove</h2>
      <p class="muted">Its slots go too; refused while bookings are to come.</p>
      ${postButton(`${base}/remove`, 'Remove the service', csrf, { secondary: true })}`;
    // A refused slot's message also appears here in the page's frame, not beside the slot; the
    // slot's typed text shows which one it concerns.
    return consolePage(
      `Condo service ${service.id}: ${service.name}`,
      shown(request, refused),
      body,
    );
  }

  console.get<{ Params: { id: string } }>('/condo-services/services/:id', async (request, reply) =>
    sendPage(request, reply, await servicePage(request, request.params.id)),
  );

  console.post<{ Params: { id: string } }>('/condo-services/services/:id', async (request, reply) =>
    actOrShowAgain(
      reply,
      `${catalogue}/services/${request.params.id}`,
      async () => {
        const b = request.body;
        // Checked first, so a missing category is reported ahead of faults in the number fields.
        const categoryId = idParam(field(b, 'category'));
        if (categoryId === undefined) throw new StaffActionError('Choose a category.');
        // The object's values are worked out in order, and the first that throws gives the one
        // message shown: '0' days ahead with a monthly limit of '5000' reports just the days.
        // Emptied number fields are passed on as they are, without the defaults that the add
        // form's route applies.
        const name = await staffActions.updateCondoService(
          caller(request),
          recordId(request.params.id, 'condo service'),
          {
            categoryId,
            merchantName: field(b, 'merchant'),
            name: field(b, 'name'),
            description: field(b, 'description'),
            advanceDays: wholeNumber(field(b, 'advanceDays'), 'Days ahead', 1, 366),
            monthlyLimit: wholeNumber(field(b, 'monthlyLimit'), 'The monthly limit', 0, 1000),
          },
        );
        return `${name} is saved.`;
      },
      async (error) =>
        pageOrRefusal(
          request,
          await servicePage(request, request.params.id, {
            typed: typedFields(request.body, serviceFields),
            error,
          }),
          error,
        ),
    ),
  );

  console.post<{ Params: { id: string } }>(
    '/condo-services/services/:id/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this condo service?',
        consequence:
          'The service goes from the app with its slots and pictures; this cannot be undone.',
        button: 'Remove service',
        back: `${catalogue}/services/${request.params.id}`,
      }) ??
      act(reply, catalogue, async () => {
        // Needs the clock values because a booking still to come blocks the removal; once it is
        // done, the slots and pictures have gone with the service.
        const name = await staffActions.removeCondoService(
          caller(request),
          settings.mediaDir,
          recordId(request.params.id, 'condo service'),
          removal(),
        );
        return `${name} is removed from the condo services.`;
      }),
  );

  // The slot's id comes from the address, but the page to return to comes from the posted
  // `service` field. After a refusal the same field picks the page to redraw; if it cannot be
  // read, the refusal is shown on the catalogue's frame.
  console.post<{ Params: { id: string } }>('/condo-services/slots/:id', async (request, reply) =>
    actOrShowAgain(
      reply,
      backToService(request.body),
      async () => {
        const b = request.body;
        const id = recordId(request.params.id, 'condo service slot');
        // An empty price means free. The amount is in cents, so '45' gives 4500, and the check
        // below compares with undefined because 0 is a valid price.
        const price = parseFee(field(b, 'price') || '0');
        if (price === undefined) {
          throw new StaffActionError('The price must be an amount such as 40 or 12.50.');
        }
        // The weekday is not among the changes: the form shows it as plain text, so a slot on
        // another day has to be added as a new one.
        await staffActions.updateCondoSlot(
          caller(request),
          id,
          {
            timeStart: clockTime(field(b, 'start'), 'Start'),
            timeEnd: clockTime(field(b, 'end'), 'End'),
            priceCents: price,
          },
          removal().today,
        );
        return `Slot ${id} is saved.`;
      },
      async (error) =>
        pageOrRefusal(
          request,
          await servicePage(request, field(request.body, 'service'), {
            typed: typedFields(request.body, ['start', 'end', 'price']),
            slotId: idParam(request.params.id),
            error,
          }),
          error,
        ),
    ),
  );

  // Both the question page's way back and the final redirect are read from the posted `service`
  // field, so a confirmed post without it ends on the catalogue.
  console.post<{ Params: { id: string } }>(
    '/condo-services/slots/:id/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this slot?',
        consequence: 'Residents can no longer book it.',
        button: 'Remove slot',
        back: backToService(request.body),
      }) ??
      act(reply, backToService(request.body), async () => {
        // The action returns the removed slot, which lets the notice name it after its row is
        // gone; times of '09:00:00' and '10:00:00' read 09:00-10:00.
        const slot = await staffActions.removeCondoSlot(
          caller(request),
          recordId(request.params.id, 'condo service slot'),
          removal(),
        );
        return `Slot ${slot.id} (${weekdayNames[slot.weekday]} ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)}) is removed.`;
      }),
  );
}

/** The service page a slot form came from, else the catalogue. */
function backToService(body: unknown): string {
  // The address is built from the parsed id and not from the posted text: '12' leads to
  // `/staff/condo-services/services/12`, and text that is no id to the catalogue. Whether the
  // service exists is left to the page itself.
  const id = idParam(field(body, 'service'));
  return id === undefined ? catalogue : `${catalogue}/services/${id}`;
}
