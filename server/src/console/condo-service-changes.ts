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
import { act, field, idParam, recordId } from './act';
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

const catalogue = '/staff/condo-services';

/** Changing and removing what the condo service catalogue holds (managers only). */
export async function condoServiceChangeScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;
  const caller = (request: FastifyRequest) => callerOf(console, request);
  const removal = () => ({
    today: estateClock(clock(), settings.estateTimeZone).date,
    now: clock(),
  });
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

  console.get<{ Params: { id: string } }>(
    '/condo-services/categories/:id',
    async (request, reply) => {
      const id = idParam(request.params.id);
      const category = id === undefined ? undefined : await findCondoCategory(db, id);
      if (!category) {
        return missing(
          request,
          reply,
          `No condo service category has the id ${request.params.id}.`,
        );
      }
      const base = `${catalogue}/categories/${category.id}`;
      const csrf = request.csrfToken;
      const body = html`<p><a href="${catalogue}">All condo services</a></p>
        ${postForm(
          base,
          csrf,
          [
            textField('Name', 'name', { value: category.name, required: true, maxlength: 200 }),
            fileField('New picture (the old one is removed)', 'image', { accept: 'image/*' }),
          ],
          'Save changes',
          { multipart: true },
        )}
        <h2>Remove</h2>
        <p class="muted">
          Its services and their slots go too; refused while bookings are to come.
        </p>
        ${postButton(`${base}/remove`, 'Remove the category', csrf, { secondary: true })}`;
      return sendConsole(
        reply,
        200,
        consolePage(`Category ${category.id}: ${category.name}`, screenOf(request), body),
      );
    },
  );

  console.post<{ Params: { id: string } }>(
    '/condo-services/categories/:id',
    async (request, reply) =>
      act(reply, `${catalogue}/categories/${request.params.id}`, async () => {
        const id = recordId(request.params.id, 'condo service category');
        const name = await withUpload(request, 'image', settings.mediaDir, 'image', (image) =>
          staffActions.updateCondoCategory(caller(request), settings.mediaDir, id, {
            name: field(request.body, 'name'),
            imagePath: image?.path,
          }),
        );
        return `${name} is saved.`;
      }),
  );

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
        const name = await staffActions.removeCondoCategory(
          caller(request),
          settings.mediaDir,
          recordId(request.params.id, 'condo service category'),
          removal(),
        );
        return `${name} is removed from the condo services.`;
      }),
  );

  console.get<{ Params: { id: string } }>(
    '/condo-services/services/:id',
    async (request, reply) => {
      const id = idParam(request.params.id);
      const service = id === undefined ? undefined : await findCondoService(db, id);
      if (!service) {
        return missing(request, reply, `No condo service has the id ${request.params.id}.`);
      }
      const base = `${catalogue}/services/${service.id}`;
      const csrf = request.csrfToken;
      const categories = (await listCondoCategories(db)).map(
        (c) => [String(c.id), `${c.id} ${c.name}`] as const,
      );
      const slots = await condoSlotsOf(db, [service.id]);
      const body = html`<p><a href="${catalogue}">All condo services</a></p>
        ${postForm(
          base,
          csrf,
          [
            selectField('Category', 'category', categories, String(service.category_id)),
            textField('Merchant (added on first use)', 'merchant', {
              value: service.merchant_name,
              required: true,
              maxlength: 200,
            }),
            textField('Name', 'name', { value: service.name, required: true, maxlength: 200 }),
            textArea('Description (HTML)', 'description', service.description),
            textField('Days ahead, today included', 'advanceDays', {
              type: 'number',
              value: service.advance_days,
            }),
            textField('Bookings per resident a month (0 for none)', 'monthlyLimit', {
              type: 'number',
              value: service.monthly_limit,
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
                  textField('Start', 'start', { type: 'time', value: slot.time_start.slice(0, 5) }),
                  textField('End', 'end', { type: 'time', value: slot.time_end.slice(0, 5) }),
                  textField('Price ($)', 'price', {
                    value: dollars(slot.price_cents).slice(1),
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
      return sendConsole(
        reply,
        200,
        consolePage(`Condo service ${service.id}: ${service.name}`, screenOf(request), body),
      );
    },
  );

  console.post<{ Params: { id: string } }>('/condo-services/services/:id', async (request, reply) =>
    act(reply, `${catalogue}/services/${request.params.id}`, async () => {
      const b = request.body;
      const categoryId = idParam(field(b, 'category'));
      if (categoryId === undefined) throw new StaffActionError('Choose a category.');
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
    }),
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
        const name = await staffActions.removeCondoService(
          caller(request),
          settings.mediaDir,
          recordId(request.params.id, 'condo service'),
          removal(),
        );
        return `${name} is removed from the condo services.`;
      }),
  );

  console.post<{ Params: { id: string } }>('/condo-services/slots/:id', async (request, reply) =>
    act(reply, backToService(request.body), async () => {
      const b = request.body;
      const id = recordId(request.params.id, 'condo service slot');
      const price = parseFee(field(b, 'price') || '0');
      if (price === undefined) {
        throw new StaffActionError('The price must be an amount such as 40 or 12.50.');
      }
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
    }),
  );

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
  const id = idParam(field(body, 'service'));
  return id === undefined ? catalogue : `${catalogue}/services/${id}`;
}
