import type { FastifyInstance } from 'fastify';
import type { EticketEvent } from '../db/schema';
import { officeEventPage } from '../db/etickets';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { eticketLimits, eventRequests } from '../staff/etickets';
import type { EventRequests } from '../staff/etickets';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, sendConsole } from './layout';
import { keysetLinks, keysetWindow, screenOf, table } from './parts';
import type { KeysetPaging } from './parts';
import { wholeNumber } from './manager';
import { dropUpload, storeUpload } from './uploads';
import { callerOf, desk, notFoundPage } from './section';
import { wallTime } from './words';

const wallClock = (text: string) => text.slice(0, 16);

function eventTable(items: EticketEvent[], links: KeysetPaging['links']): Html {
  return table(
    [
      { label: 'Id', cell: (e) => html`<a href="/staff/etickets/${e.id}">${e.id}</a>` },
      { label: 'Title', cell: (e) => e.title },
      {
        label: 'When',
        cell: (e) => `${wallClock(e.datetime_start)} – ${wallClock(e.datetime_end)}`,
      },
      { label: 'Seats left / total', cell: (e) => `${e.seats_left} / ${e.seats}` },
      { label: 'Limit per resident', cell: (e) => e.ticket_limit || 'none' },
      {
        label: 'Picture',
        cell: (e) =>
          e.image_path ? html`<img src="${mediaUrl('', e.image_path)}" alt="" height="40" />` : '—',
      },
    ],
    items,
    { empty: 'No events.', paging: { path: '/staff/etickets', links } },
  );
}

function addEventForm(csrf: string): Html {
  return html`<h2>Add an event</h2>
    <form class="stack" method="post" action="/staff/etickets" enctype="multipart/form-data">
      ${csrfField(csrf)}
      <label
        >Title (HTML)
        <input name="title" required maxlength="${eticketLimits.titleLength}" />
      </label>
      <label
        >Short description
        <input name="shortDesc" maxlength="${eticketLimits.shortDescLength}" />
      </label>
      <label>Starts <input name="start" type="datetime-local" required /></label>
      <label>Ends <input name="end" type="datetime-local" required /></label>
      <label
        >Seats
        <input name="seats" type="number" min="1" max="${eticketLimits.seats}" required />
      </label>
      <label
        >Tickets per resident (0 for no limit)
        <input name="limit" type="number" min="0" value="0" />
      </label>
      <label>Picture <input name="image" type="file" accept="image/*" /></label>
      <button type="submit">Publish the event</button>
    </form>`;
}

function requestsBody(
  event: EticketEvent,
  items: EventRequests['requests'],
  links: KeysetPaging['links'],
  zone: string,
): Html {
  return html`<p>
      ${event.title} · ${wallClock(event.datetime_start)} – ${wallClock(event.datetime_end)} ·
      ${event.seats - event.seats_left} of ${event.seats} seats taken, ${event.seats_left} left
    </p>
    ${table(
      [
        { label: 'Id', cell: (r) => r.id },
        { label: 'Sent', cell: (r) => wallTime(r.created_at, zone) },
        { label: 'Resident', cell: (r) => r.resident_email },
        { label: 'Tickets', cell: (r) => r.tickets },
        { label: 'Booking name', cell: (r) => r.booking_name },
        {
          label: 'Other fields',
          cell: (r) =>
            r.otherFields.map(([name, value]) => html`<div><b>${name}:</b> ${value}</div>`),
        },
      ],
      items,
      {
        empty: 'No requests.',
        paging: { path: `/staff/etickets/${event.id}`, links },
      },
    )}
    <p><a href="/staff/etickets">All events</a></p>`;
}

/** E-ticket events: the desk reads them and their requests; a manager publishes them. */
export async function eticketScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;
  const zone = settings.estateTimeZone;

  console.get<{ Querystring: { after?: string; before?: string } }>(
    '/etickets',
    desk,
    async (request, reply) => {
      const window = keysetWindow(request.query, 1);
      const events = await officeEventPage(db, window);
      const manager = request.staffMember.role === 'manager';
      const body = html`${eventTable(events.rows, keysetLinks(window, events))}
      ${manager ? addEventForm(request.csrfToken) : html`<p class="muted">A manager publishes events.</p>`}`;
      return sendConsole(reply, 200, consolePage('E-ticket events', screenOf(request), body));
    },
  );

  console.post('/etickets', async (request, reply) =>
    act(reply, '/staff/etickets', async () => {
      const b = request.body;
      const seats = wholeNumber(field(b, 'seats'), 'The seats', 1, eticketLimits.seats);
      const ticketLimit = wholeNumber(
        field(b, 'limit') || '0',
        'The limit per resident',
        0,
        100_000,
      );
      const image = await storeUpload(request, 'image', settings.mediaDir, 'image');
      try {
        const id = await staffActions.addEticketEvent(
          callerOf(console, request),
          {
            title: field(b, 'title'),
            shortDesc: field(b, 'shortDesc'),
            start: field(b, 'start'),
            end: field(b, 'end'),
            seats,
            ticketLimit,
            imagePath: image?.path ?? '',
          },
          clock(),
        );
        return `Event ${id} is published.`;
      } catch (error) {
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.get<{ Params: { id: string }; Querystring: { after?: string; before?: string } }>(
    '/etickets/:id',
    desk,
    async (request, reply) => {
      const id = idParam(request.params.id);
      const window = keysetWindow(request.query, 2);
      const found =
        id === undefined
          ? undefined
          : await eventRequests(db, id, window).catch((error: unknown) => {
              if (error instanceof StaffActionError) return undefined;
              throw error;
            });
      if (!found) {
        const error = `No event has the id ${request.params.id}.`;
        return sendConsole(reply, 404, notFoundPage(request, 'E-ticket event', error));
      }
      const links = keysetLinks(window, { rows: found.requests, more: found.more });
      const body = requestsBody(found.event, found.requests, links, zone);
      const title = `E-ticket event ${found.event.id}`;
      return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
    },
  );
}
