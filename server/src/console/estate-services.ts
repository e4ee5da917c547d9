import type { FastifyInstance } from 'fastify';
import type { PropertyDetailsChanges } from '../db/property-details';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { estateClock, isDateKey } from '../facilities/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { listCondoServiceBookings } from '../staff/condo-services';
import { propertyTextKeys, showPropertyDetails } from '../staff/property';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, pageNumber, pageSize, pager, sendConsole } from './layout';
import { actorOf } from './session';

type Notes = { notice?: string; error?: string; page?: string };

const propertyLabels: Record<(typeof propertyTextKeys)[number], string> = {
  heading: 'Heading',
  contacts_html: 'Contacts (HTML, on the contact card)',
  featured_caption_1: 'First featured caption',
  featured_caption_2: 'Second featured caption',
  block_text_1: 'First block (HTML)',
  block_text_2: 'Second block (HTML)',
  footer_text: 'Footer (HTML)',
};

/** Condo service bookings (the desk confirms them) and the estate's page (managers). */
export async function estateServiceScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get<{ Querystring: Notes & { date?: string; status?: string } }>(
    '/condo-bookings',
    { config: { staffAccess: 'desk' } },
    async (request, reply) => {
      const allDates = request.query.date === 'all';
      const date = allDates
        ? 'all'
        : isDateKey(request.query.date ?? '')
          ? request.query.date!
          : estateClock(clock(), settings.estateTimeZone).date;
      const status = (bookingStatuses as readonly string[]).includes(request.query.status ?? '')
        ? (request.query.status as BookingStatus)
        : undefined;
      const page = pageNumber(request.query.page);
      const found = await listCondoServiceBookings(
        db,
        { date: allDates ? undefined : date, status },
        { offset: (page - 1) * pageSize, limit: pageSize + 1 },
      );
      const items = found.slice(0, pageSize);
      const back = `/staff/condo-bookings?date=${date}${status ? `&status=${status}` : ''}`;
      const csrf = csrfField(request.csrfToken);
      const rows = items.map(
        (b) =>
          html`<tr>
            <td>${b.id}</td>
            <td>${b.date}</td>
            <td>${b.time_start.slice(0, 5)}-${b.time_end.slice(0, 5)}</td>
            <td>${b.service_name}</td>
            <td>${b.merchant_name}</td>
            <td>${b.resident_email}</td>
            <td>${b.special_instructions}</td>
            <td>${b.status}</td>
            <td>${dollars(b.price_cents)}</td>
            <td>
              ${
                b.status === 'pending' || b.status === 'awaiting_payment'
                  ? html`<form
                      class="inline"
                      method="post"
                      action="/staff/condo-bookings/${b.id}/confirm"
                    >
                      ${csrf}<input type="hidden" name="back" value="${back}" />
                      <button type="submit">Confirm</button>
                    </form>`
                  : ''
              }
            </td>
          </tr>`,
      );
      const body = html` <form class="filters" method="get" action="/staff/condo-bookings">
          <label>Date <input name="date" type="date" value="${allDates ? '' : date}" /></label>
          <label
            >Status
            <select name="status">
              <option value="">any</option>
              ${bookingStatuses.map(
                (s) =>
                  html`<option value="${s}" ${s === status ? html`selected` : ''}>${s}</option>`,
              )}
            </select>
          </label>
          <button type="submit">Show</button>
          <a href="/staff/condo-bookings?date=all">All dates</a>
        </form>
        <table>
          <thead>
            <tr>
              <th>Id</th>
              <th>Date</th>
              <th>Time</th>
              <th>Service</th>
              <th>Merchant</th>
              <th>Resident</th>
              <th>Instructions</th>
              <th>Status</th>
              <th>Price</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="10">No condo service bookings.</td>
                  </tr>`
            }
          </tbody>
        </table>
        ${pager('/staff/condo-bookings', { date, status }, page, found.length > pageSize)}`;
      return sendConsole(
        reply,
        200,
        consolePage(
          'Condo service bookings',
          { member: request.staffMember, csrf: request.csrfToken, ...request.query },
          body,
        ),
      );
    },
  );

  console.post<{ Params: { id: string } }>(
    '/condo-bookings/:id/confirm',
    { config: { staffAccess: 'desk' } },
    async (request, reply) => {
      const back = field(request.body, 'back');
      const target = /^\/staff\/condo-bookings(\?[\w\-=&]*)?$/.test(back)
        ? back
        : '/staff/condo-bookings';
      return act(reply, target, async () => {
        const id = idParam(request.params.id);
        if (id === undefined) {
          throw new StaffActionError(`No condo service booking has the id ${request.params.id}.`);
        }
        const outcome = await staffActions.confirmCondoBooking(
          { db, actor: actorOf(request), clock },
          id,
        );
        return outcome === 'confirmed'
          ? `Condo service booking ${id} is confirmed.`
          : `Condo service booking ${id} was confirmed already.`;
      });
    },
  );

  console.get<{ Querystring: Notes }>('/property', async (request, reply) => {
    const details = await showPropertyDetails(db);
    const body = html` <p class="muted">
        The estate's page in the app. Pictures and the map position are set with the
        set-property-details estate command for now.
      </p>
      <form class="stack" method="post" action="/staff/property">
        ${csrfField(request.csrfToken)}
        ${propertyTextKeys.map(
          (key) =>
            html`<label
              >${propertyLabels[key]}
              ${
                key === 'heading' || key.startsWith('featured_caption')
                  ? html`<input name="${key}" value="${details?.[key] ?? ''}" />`
                  : html`<textarea name="${key}">${details?.[key] ?? ''}</textarea>`
              }
            </label>`,
        )}
        <button type="submit">Save the estate's page</button>
      </form>`;
    return sendConsole(
      reply,
      200,
      consolePage(
        'Property details',
        { member: request.staffMember, csrf: request.csrfToken, ...request.query },
        body,
      ),
    );
  });

  console.post('/property', async (request, reply) =>
    act(reply, '/staff/property', async () => {
      const changes: PropertyDetailsChanges = {};
      for (const key of propertyTextKeys) changes[key] = field(request.body, key);
      await staffActions.setPropertyDetails(
        { db, actor: actorOf(request), clock },
        settings.mediaDir,
        changes,
        clock(),
      );
      return "The estate's page is saved.";
    }),
  );
}
