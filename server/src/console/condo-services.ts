import type { FastifyInstance } from 'fastify';
import { condoServicePage, condoSlotsOf, listCondoCategories } from '../db/condo-services';
import type { CondoCategory, CondoServiceSlot } from '../db/schema';
import { dollars, parseFee } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, pageNumber, sendConsole } from './layout';
import { pageWindow, paged, screenOf, table } from './parts';
import { clockTime, weekdayNames, wholeNumber } from './manager';
import { callerOf } from './section';
import { dropUpload, storeUpload } from './uploads';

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

function slotLines(slots: CondoServiceSlot[]): Html[] {
  return slots.map(
    (slot) =>
      html`<div>
        ${weekdayNames[slot.weekday]} ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)}
        ${dollars(slot.price_cents)}
      </div>`,
  );
}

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

function addCategoryForm(csrf: Html): Html {
  return html`<h2>Add a category</h2>
    <form
      class="filters"
      method="post"
      action="/staff/condo-services/categories"
      enctype="multipart/form-data"
    >
      ${csrf}
      <label>Name <input name="name" required maxlength="200" /></label>
      <label>Picture <input name="image" type="file" accept="image/*" /></label>
      <button type="submit">Add category</button>
    </form>`;
}

function addServiceForm(categories: CondoCategory[], csrf: Html): Html {
  return html`<h2>Add a service</h2>
    <form class="stack" method="post" action="/staff/condo-services" enctype="multipart/form-data">
      ${csrf}
      <label
        >Category
        <select name="category">
          ${categories.map((c) => html`<option value="${c.id}">${c.id} ${c.name}</option>`)}
        </select></label
      >
      <label
        >Merchant (added on first use) <input name="merchant" required maxlength="200"
      /></label>
      <label>Name <input name="name" required maxlength="200" /></label>
      <label>Description (HTML) <textarea name="description"></textarea></label>
      <label
        >Days ahead, today included
        <input name="advanceDays" type="number" min="1" max="366" value="7" />
      </label>
      <label
        >Bookings per resident a month (0 for none)
        <input name="monthlyLimit" type="number" min="0" max="1000" value="0" />
      </label>
      <label>Tile picture <input name="image" type="file" accept="image/*" /></label>
      <span class="muted">Further pictures are added with the add-condo-service command.</span>
      <button type="submit">Add service</button>
    </form>`;
}

function addSlotsForm(csrf: Html): Html {
  return html`<h2>Add weekly slots</h2>
    <form class="filters" method="post" action="/staff/condo-services/slots">
      ${csrf}
      <label>Service id <input name="service" inputmode="numeric" required /></label>
      <fieldset>
        <legend>Weekdays</legend>
        ${weekdayNames.map((name, day) => html`<label><input type="checkbox" name="weekdays[]" value="${day}" /> ${name}</label>`)}
      </fieldset>
      <label>Start <input name="start" type="time" required /></label>
      <label>End <input name="end" type="time" required /></label>
      <label>Price ($) <input name="price" inputmode="decimal" value="0" /></label>
      <button type="submit">Add slots</button>
    </form>`;
}

/** The condo service catalogue (managers only): categories, services and their weekly slots. */
export async function condoServiceScreens(console: FastifyInstance): Promise<void> {
  const { db, settings } = console;

  console.get<{ Querystring: { page?: string } }>('/condo-services', async (request, reply) => {
    const page = pageNumber(request.query.page);
    const categories = await listCondoCategories(db);
    const { items: services, more } = paged(await condoServicePage(db, pageWindow(page)));
    const slots = new Map<number, CondoServiceSlot[]>();
    for (const slot of await condoSlotsOf(
      db,
      services.map((s) => s.id),
    )) {
      slots.set(slot.service_id, [...(slots.get(slot.service_id) ?? []), slot]);
    }
    const csrf = csrfField(request.csrfToken);
    const body = html`<p class="muted">
        Residents' bookings of these services are on
        <a href="/staff/condo-bookings">Condo bookings</a>. Open a category or a service to change
        or remove it and its slots.
      </p>
      <h2>Categories</h2>
      ${categoryTable(categories)}
      <h2>Services</h2>
      ${serviceTable(services, slots, page, more)} ${addCategoryForm(csrf)}
      ${addServiceForm(categories, csrf)} ${addSlotsForm(csrf)}`;
    // The notice of a change only as the session sealed it (outcome.ts), like every page.
    return sendConsole(reply, 200, consolePage('Condo services', screenOf(request), body));
  });

  console.post('/condo-services/categories', async (request, reply) =>
    act(reply, '/staff/condo-services', async () => {
      const image = await storeUpload(request, 'image', settings.mediaDir, 'image');
      try {
        const id = await staffActions.addCondoCategory(callerOf(console, request), {
          name: field(request.body, 'name'),
          imagePath: image?.path ?? '',
        });
        return `Category ${id} is added.`;
      } catch (error) {
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.post('/condo-services', async (request, reply) =>
    act(reply, '/staff/condo-services', async () => {
      const b = request.body;
      const categoryId = idParam(field(b, 'category'));
      if (categoryId === undefined) throw new StaffActionError('Choose a category.');
      const advanceDays = wholeNumber(field(b, 'advanceDays') || '7', 'Days ahead', 1, 366);
      const monthlyLimit = wholeNumber(
        field(b, 'monthlyLimit') || '0',
        'The monthly limit',
        0,
        1000,
      );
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
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.post('/condo-services/slots', async (request, reply) =>
    act(reply, '/staff/condo-services', async () => {
      const b = request.body as Record<string, unknown>;
      const serviceId = idParam(field(b, 'service'));
      if (serviceId === undefined) throw new StaffActionError('Give the service id.');
      const days = Array.isArray(b.weekdays) ? b.weekdays : [];
      const weekdays = [...new Set(days.map((d) => wholeNumber(String(d), 'A weekday', 0, 6)))];
      if (weekdays.length === 0) throw new StaffActionError('Tick at least one weekday.');
      // Parsed as text: 0.29 * 100 is not 29 in floating point.
      const price = parseFee(field(b, 'price') || '0');
      if (price === undefined) {
        throw new StaffActionError('The price must be an amount such as 40 or 12.50.');
      }
      const ids = await staffActions.addCondoSlots(callerOf(console, request), {
        serviceId,
        weekdays: weekdays.sort(),
        timeStart: clockTime(field(b, 'start'), 'Start'),
        timeEnd: clockTime(field(b, 'end'), 'End'),
        priceCents: price,
      });
      return `Slots ${ids.join(', ')} are added (price ${dollars(price)}).`;
    }),
  );
}
