/*
 * Serves two kinds of staff page under /etickets: a paged list of e-ticket events, with a
 * publishing form below it for managers, and a single event with the ticket requests sent for it.
 * Both reading routes turn the query into a keyset window, fetch rows with it, and build the
 * paging links from that window and the result. Publishing checks the numbers, stores the picture,
 * then calls the staff action that records the event. A refusal goes through eventsPage again, so
 * the plain list and the refused form share one renderer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EticketEvent } from '../db/schema';
import { officeEventPage } from '../db/etickets';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { eticketLimits, eventRequests } from '../staff/etickets';
import type { EventRequests } from '../staff/etickets';
import { StaffActionError } from '../staff/staff-action-error';
import { actOrShowAgain, field, idParam, typedFields } from './act';
import type { Typed } from './act';
import { consolePage, sendConsole } from './layout';
import {
  fileField,
  keysetLinks,
  keysetWindow,
  postForm,
  screenOf,
  table,
  textField,
} from './parts';
import type { KeysetPaging } from './parts';
import { wholeNumber } from './manager';
import { dropUpload, storeUpload } from './uploads';
import { callerOf, desk, notFoundPage } from './section';
import { wallTime } from './words';

/**
 * Cuts text shaped like "YYYY-MM-DD HH:MM:SS" down to its minutes. The text is never parsed as a
 * date, so no time zone shift can creep in.
 */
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
        // An event published without a picture is stored with an empty path, which shows as a dash
        // here instead of a broken image.
        cell: (e) =>
          e.image_path ? html`<img src="${mediaUrl('', e.image_path)}" alt="" height="40" />` : '—',
      },
    ],
    items,
    { empty: 'No events.', paging: { path: '/staff/etickets', links } },
  );
}

/**
 * Names of the text inputs whose values return to a refused form. The picture is not listed, as a
 * browser does not let a page prefill a file input, so it has to be chosen again. A new text input
 * needs its name here, in addEventForm and in the post handler.
 */
const eventFields = ['title', 'shortDesc', 'start', 'end', 'seats', 'limit'] as const;

/**
 * With nothing typed the inputs start blank, apart from the limit, which starts at 0. The form
 * must stay multipart, or the browser would send the picture's file name without its bytes.
 */
function addEventForm(csrf: string, typed: Typed = {}): Html {
  return html`<h2>Add an event</h2>
    ${postForm(
      '/staff/etickets',
      csrf,
      [
        textField('Title (HTML)', 'title', {
          required: true,
          maxlength: eticketLimits.titleLength,
          value: typed.title,
        }),
        textField('Short description', 'shortDesc', {
          maxlength: eticketLimits.shortDescLength,
          value: typed.shortDesc,
        }),
        textField('Starts', 'start', {
          type: 'datetime-local',
          required: true,
          value: typed.start,
        }),
        textField('Ends', 'end', { type: 'datetime-local', required: true, value: typed.end }),
        textField('Seats', 'seats', {
          type: 'number',
          min: 1,
          max: eticketLimits.seats,
          required: true,
          value: typed.seats,
        }),
        textField('Tickets per resident (0 for no limit)', 'limit', {
          type: 'number',
          min: 0,
          value: typed.limit ?? '0',
        }),
        fileField('Picture', 'image', { accept: 'image/*' }),
      ],
      'Publish the event',
      { multipart: true, label: 'Add an event' },
    )}`;
}

function requestsBody(
  event: EticketEvent,
  items: EventRequests['requests'],
  links: KeysetPaging['links'],
  zone: string,
): Html {
  // Seats taken are worked out from the two stored counts: 50 seats with 12 left reads "38 of 50
  // seats taken, 12 left". The event's times are cut as text, while a request's sending time is
  // converted to the estate's zone.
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

  type EventsQuery = { after?: string; before?: string };

  /** The events; after a refused new event, its form with what was typed and the refusal. */
  async function eventsPage(
    request: FastifyRequest,
    query: EventsQuery,
    refused?: { typed: Typed; error: string },
  ): Promise<string> {
    const window = keysetWindow(query, 1);
    const events = await officeEventPage(db, window);
    const manager = request.staffMember.role === 'manager';
    const body = html`${eventTable(events.rows, keysetLinks(window, events))}
    ${manager ? addEventForm(request.csrfToken, refused?.typed) : html`<p class="muted">A manager publishes events.</p>`}`;
    const screen = screenOf(request);
    // A refusal replaces any notice the screen carries, so an earlier success message does not
    // stand beside the error.
    return consolePage(
      'E-ticket events',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get<{ Querystring: EventsQuery }>('/etickets', desk, async (request, reply) =>
    sendConsole(reply, 200, await eventsPage(request, request.query)),
  );

  console.post('/etickets', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/etickets',
      async () => {
        const b = request.body;
        // Both numbers are checked before the picture is stored, so a refusal here leaves no file
        // to clean up.
        const seats = wholeNumber(field(b, 'seats'), 'The seats', 1, eticketLimits.seats);
        // A limit left empty counts as 0, which the form and the table both present as no limit.
        const ticketLimit = wholeNumber(
          field(b, 'limit') || '0',
          'The limit per resident',
          0,
          100_000,
        );
        // Stays outside the try: if storing itself fails, there is no stored image for the catch
        // to drop. No chosen file gives undefined, which becomes an empty path below.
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
          // The picture is already stored when the event is refused, so it is dropped here;
          // otherwise a file would remain that no event points to. The error is thrown on so that
          // actOrShowAgain still learns of the refusal.
          dropUpload(settings.mediaDir, image);
          throw error;
        }
      },
      (error) => eventsPage(request, {}, { typed: typedFields(request.body, eventFields), error }),
    ),
  );

  console.get<{ Params: { id: string }; Querystring: { after?: string; before?: string } }>(
    '/etickets/:id',
    desk,
    async (request, reply) => {
      const id = idParam(request.params.id);
      const window = keysetWindow(request.query, 2);
      // An unreadable id skips the query, and a StaffActionError from it becomes undefined too, so
      // both end in the same 404 page. Other errors, such as a failed database call, are thrown on
      // and not mistaken for a missing event.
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
      // eventRequests returns its rows under another name, next to the event, so they are put into
      // the shape keysetLinks takes.
      const links = keysetLinks(window, { rows: found.requests, more: found.more });
      const body = requestsBody(found.event, found.requests, links, zone);
      const title = `E-ticket event ${found.event.id}`;
      return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
    },
  );
}
