/*
 * Serves ticketed estate events to residents: the paged list and its seen mark, the HTML form of
 * one event, the ticket request, and the listing and cancelling of requests. A submitted form is
 * checked field by field, then against its event, and only then are photos prepared and seats
 * taken, so a bad form costs no image work. Seats are taken inside the photo store's callback,
 * which ties the stored photos to the booking's outcome. The database functions report refusals as
 * values, and the handlers turn them into 404 or 422 replies. "Now" is put on the estate's clock
 * before it is compared with event times.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { fieldsOf, readableFields, type ApplicationField } from '../db/eapplications';
import {
  cancelTicketRequest,
  findEticketEvent,
  listEventPage,
  listResidentRequests,
  takeTickets,
  type TicketRefusal,
} from '../db/etickets';
import type { EticketEvent } from '../db/schema';
import { markSeen, seenMark } from '../db/seen-marks';
import { estateDateTime } from '../estate-clock/calendar';
import { preparePhotos, storePhotos } from '../photos/photo-pipeline';
import { photoFormBodyLimit } from '../plugins/body-limits';
import { HttpError } from '../plugins/http-error';
import { mediaPrefix } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { applicationLimits, attachmentTexts, estateFormBody, flattenFields } from './eapplications';
import {
  errorReply,
  htmlPage,
  idParams,
  listPageQuery,
  listWindow,
  recordId,
  statusReply,
} from './schemas';
import {
  estateTemplatesDir,
  packagedTemplatesDir,
  readTemplate,
  templatePolicy,
} from '../pages/template-files';

/** Events per page of the list. */
export const eventPageSize = 3;

/** The form page every event gets, unless the estate gives one its own `e-ticket-form-<id>.html`. */
export const eventFormPage = 'e-ticket-form.html';

/**
 * Fastify's default serializer writes only the properties a response schema names, so a key added
 * to the list handler's result must be added here too or it silently drops out of the reply.
 */
const eventElement = Type.Object({
  id: Type.Integer(),
  /** HTML. */
  title: Type.String(),
  /** The title without its markup, for pages that show it as text. */
  title_text: Type.String(),
  short_desc: Type.String(),
  datetime_start: Type.String(),
  datetime_end: Type.String(),
  updated_at: Type.String(),
  /** The picture's path from the site root ("media/..."), null for none. */
  attachment: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  seats: Type.Integer(),
  /** The seats left. */
  seatsAvailable: Type.Integer(),
  /** Tickets one resident may hold, 0 for no limit. */
  ticket_limit: Type.Integer(),
  /** What the signed-in resident holds already. */
  tickets_held: Type.Integer(),
  /** The most the signed-in resident may still request. */
  tickets_allowed: Type.Integer(),
});

const listSchema = {
  querystring: Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  }),
  response: {
    200: Type.Object({
      eticketevents: Type.Array(eventElement),
      total_records: Type.Integer(),
      page: Type.Integer(),
      /** The id of the newest event this resident has seen, on any phone; 0 for none. */
      last_seen: Type.Integer(),
    }),
    400: errorReply,
    401: errorReply,
  },
};

const seenSchema = {
  body: Type.Object({ id: recordId }),
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
};

const requestElement = Type.Object({
  id: Type.Integer(),
  e_ticket_event_id: Type.Integer(),
  /** The event's title (HTML). */
  tickettype: Type.String(),
  tickets: Type.Integer(),
  booking_name: Type.String(),
  /** The request's fields as readable lines. */
  formdata: Type.String(),
  /** "confirmed", or "cancelled" once the resident took it back. */
  status: Type.String(),
  submitted_on: Type.String(),
  /** When the event starts, on the estate's clock ("YYYY-MM-DD HH:MM:SS"). */
  event_start: Type.String(),
  comment: Type.String(),
  attachments: Type.Array(Type.String()),
});

const cancelRequestSchema = {
  params: idParams,
  response: {
    200: statusReply,
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
};

/**
 * Taken from the parameter of flattenFields, so the field checks here follow whatever value shapes
 * the shared form parser lets through.
 */
type FormValue = Parameters<typeof flattenFields>[0][string];

/** HTML as the text it shows: tags dropped, the common entities read. */
export function plainText(html: string): string {
  const entities: Record<string, string> = {
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: ' ',
  };
  // Tags go before entities are read. The other way round, "&lt;b&gt;" would turn into a tag and
  // be dropped, while now "A &lt;b&gt; C" keeps its visible "<b>". Whitespace is collapsed last,
  // so it also catches spaces that came from entities, such as "&#160;".
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        // The name still carries its "#": "#x41" is cut after two characters and read as
        // hexadecimal, "#65" after one and read as decimal. Both give 65, the letter A.
        const code =
          name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        // String.fromCodePoint throws a RangeError above 0x10ffff, so a number out of range stays
        // as it was written instead of failing the whole list.
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The picture's address from the site root, as the app puts it after its base address. */
function picturePath(path: string): string | null {
  if (path === '') return null;
  // Each segment is encoded by itself so that the slashes stay separators: "demo/pool rules.png"
  // ends as "demo/pool%20rules.png". The prefix loses its first character because the app joins
  // this path to its own base address.
  return `${mediaPrefix.slice(1)}${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Words a refusal as a 422 body. The keys are the names of the form fields, so each message
 * belongs to the input that caused it: with one seat left, "tickets" gets "Only 1 seat is left for
 * this event."
 */
function refusalText(refusal: TicketRefusal): Record<string, string[]> {
  switch (refusal.reason) {
    case 'unknown':
      return { e_ticket_event_id: ['There is no such event.'] };
    case 'seats':
      return {
        tickets: [
          refusal.seatsLeft === 0
            ? 'This event is sold out.'
            : `Only ${refusal.seatsLeft} ${refusal.seatsLeft === 1 ? 'seat is' : 'seats are'} left for this event.`,
        ],
      };
    case 'limit':
      return {
        tickets: [
          `A resident may hold at most ${refusal.limit} tickets for this event` +
            (refusal.held > 0 ? `, and you hold ${refusal.held} already.` : '.'),
        ],
      };
  }
}

/**
 * Carries a refusal out of the storePhotos callback, where a plain return value would count as
 * success. Being a class of its own, it lets the handler tell a refusal from a real failure with
 * instanceof.
 */
class Refused extends Error {
  constructor(readonly refusal: TicketRefusal) {
    super(refusal.reason);
  }
}

/**
 * Reads a form field as a whole number from 0 to 999999. " 12 " gives 12, while "1.5", "-1", a
 * seven-digit number, a missing field or a value that is not a string gives undefined. Zero gets
 * through, so callers that need at least 1 test for it themselves.
 */
function wholeNumberField(value: FormValue | undefined): number | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d{1,6}$/.test(text) ? Number(text) : undefined;
}

/**
 * Measured after trimming, in UTF-16 units as JavaScript counts them, so most emoji take two.
 */
const bookingNameLength = 100;

/** Estate events with seats, the pages to request tickets, and the resident's requests. */
export async function eticketRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = api;
  // The estate's own directory stands before the packaged one, and the form page lookup hands over
  // both.
  const templateDirs = [estateTemplatesDir(settings.dataDir), packagedTemplatesDir];

  api.get('/eticketevents', { schema: listSchema }, async (request) => {
    // The schema's default fills it in.
    const page = request.query.page!;
    // Neither read needs the other's result, so they run side by side. The mark's name must match
    // the one the "seen" route writes, or last_seen would not follow it.
    const [{ events, total }, lastSeen] = await Promise.all([
      listEventPage(api.db, request.resident.id, page, eventPageSize),
      seenMark(api.db, request.resident.id, 'etickets_seen'),
    ]);
    return {
      eticketevents: events.map((event) => {
        // What the event's own limit leaves this resident, before the free seats are counted in
        // below. With a limit of 4, 1 held and 2 seats left, the allowance is 3 and
        // tickets_allowed is min(2, 3) = 2. A limit of 0 means none, so the free seats alone
        // decide. Math.max keeps the result at 0 when a resident holds more than the limit, for
        // instance after it was lowered.
        const allowance =
          event.ticket_limit > 0
            ? Math.max(0, event.ticket_limit - event.own_tickets)
            : event.seats_left;
        return {
          id: event.id,
          title: event.title,
          title_text: plainText(event.title),
          short_desc: event.short_desc,
          datetime_start: event.datetime_start,
          datetime_end: event.datetime_end,
          updated_at: estateDateTime(event.updated_at, settings.estateTimeZone),
          attachment: picturePath(event.image_path),
          seats: event.seats,
          seatsAvailable: event.seats_left,
          ticket_limit: event.ticket_limit,
          tickets_held: event.own_tickets,
          tickets_allowed: Math.min(event.seats_left, allowance),
        };
      }),
      total_records: total,
      page,
      last_seen: lastSeen,
    };
  });

  // The resident has seen every event up to `id`.
  api.post('/eticketevents/seen', { schema: seenSchema }, async (request) => {
    await markSeen(api.db, request.resident.id, 'etickets_seen', request.body.id);
    return { status: 'ok' as const };
  });

  // The request form page of one event; the app fetches it without its token.
  api.get(
    '/eticketevents/:id',
    {
      config: { public: true },
      schema: { params: idParams, response: { 200: htmlPage, 400: errorReply, 404: errorReply } },
    },
    async (request, reply) => {
      const event = await findEticketEvent(api.db, request.params.id);
      if (!event) throw new HttpError(404, 'Not found');
      // The event's own page is tried first and the common form is read only when there is none:
      // event 7 looks for "e-ticket-form-7.html". The name is built from the id of the row found,
      // so an id without an event never gets as far as a template.
      const page =
        (await readTemplate(templateDirs, `e-ticket-form-${event.id}.html`)) ??
        (await readTemplate(templateDirs, eventFormPage));
      if (page === undefined) throw new HttpError(404, 'Not found');
      // With no-store, a form the estate has edited shows at the next opening, as no cache may
      // keep the earlier copy.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', templatePolicy)
        .send(page);
    },
  );

  api.post(
    '/eticket-report',
    {
      schema: {
        body: estateFormBody,
        response: {
          200: statusReply,
          400: errorReply,
          401: errorReply,
          404: errorReply,
          413: errorReply,
          422: errorReply,
        },
      },
      bodyLimit: photoFormBodyLimit,
    },
    async (request) => {
      // Whatever is not named here ends in rest and is stored with the request as the form's extra
      // fields. Title is picked out only to keep it from being among them.
      const {
        e_ticket_event_id: eventField,
        tickets: ticketsField,
        booking_name: nameField,
        attachments,
        // The app sends the event's title along; the event itself is what counts.
        title: _title,
        ...rest
      } = request.body;
      // An id that is missing, malformed or 0 gets the same 422, before the database is asked.
      const eventId = wholeNumberField(eventField);
      if (eventId === undefined || eventId < 1) {
        throw new HttpError(422, {
          e_ticket_event_id: ['The e_ticket_event_id field is required.'],
        });
      }
      const tickets = wholeNumberField(ticketsField);
      if (tickets === undefined || tickets < 1) {
        throw new HttpError(422, { tickets: ['The number of tickets must be 1 or more.'] });
      }
      const bookingName = typeof nameField === 'string' ? nameField.trim() : '';
      if (bookingName === '') {
        throw new HttpError(422, { booking_name: ['The name for the booking is required.'] });
      }
      if (bookingName.length > bookingNameLength) {
        throw new HttpError(422, {
          booking_name: [`The name may not be longer than ${bookingNameLength} characters.`],
        });
      }
      // These are the estate's own form fields, so their names and number are not known
      // beforehand. The limits on count, name length and value length are shared with the
      // application forms.
      const fields: ApplicationField[] = flattenFields(rest);
      if (fields.length > applicationLimits.fields) {
        throw new HttpError(422, {
          formdata: [`A request may have at most ${applicationLimits.fields} fields.`],
        });
      }
      const tooLong = fields.find(
        ([name, value]) =>
          name.length > applicationLimits.nameLength ||
          value.length > applicationLimits.valueLength,
      );
      // The name itself may be what is too long, so it is cut to 100 characters before it becomes
      // a key of the reply.
      if (tooLong)
        throw new HttpError(422, { [tooLong[0].slice(0, 100)]: ['The field is too long.'] });

      // This early look spares the photo work for an event that is missing or over. It does not
      // reserve anything: seats and limits are decided by takeTickets, which can still answer
      // "unknown" if the event has gone by then.
      const event = await findEticketEvent(api.db, eventId);
      if (!event) throw new HttpError(404, { e_ticket_event_id: ['There is no such event.'] });
      if (isOver(event, estateDateTime(api.clock(), settings.estateTimeZone))) {
        throw new HttpError(422, { e_ticket_event_id: ['This event is over.'] });
      }

      const photos = await preparePhotos(attachmentTexts(attachments), request.photoTexts);
      const residentId = request.resident.id;
      try {
        // A refusal throws, so that the photos written for it are removed again.
        await storePhotos(api.photoStore, photos, async (photoFileNames) => {
          // The outcome is either a refusal, recognised by its reason key, or the new request with
          // the id that is handed back to storePhotos.
          const outcome = await takeTickets(
            api.db,
            { eventId, residentId, tickets, bookingName, fields, photoFileNames },
            api.clock(),
          );
          if ('reason' in outcome) throw new Refused(outcome);
          return outcome.id;
        });
      } catch (error) {
        // Only a refusal becomes a 422 with a message for the resident. Other errors, such as a
        // failed write, pass on unchanged.
        if (error instanceof Refused) throw new HttpError(422, refusalText(error.refusal));
        throw error;
      }
      return { status: 'ok' };
    },
  );

  api.get(
    '/eticket-request',
    {
      schema: {
        querystring: listPageQuery,
        response: { 200: Type.Array(requestElement), 401: errorReply },
      },
    },
    async (request) => {
      const origin = linkOrigin(request, settings) ?? '';
      const requests = await listResidentRequests(
        api.db,
        request.resident.id,
        listWindow(request.query),
      );
      // The photo addresses are awaited for the requests side by side, yet Promise.all keeps the
      // order in which the database returned them. If one lookup fails, the whole reply fails.
      return Promise.all(
        requests.map(async (ticketRequest) => ({
          id: ticketRequest.id,
          e_ticket_event_id: ticketRequest.event_id,
          tickettype: ticketRequest.event_title,
          tickets: ticketRequest.tickets,
          booking_name: ticketRequest.booking_name,
          formdata: readableFields([
            ['tickets', String(ticketRequest.tickets)],
            ['booking_name', ticketRequest.booking_name],
            ...fieldsOf(ticketRequest),
          ]),
          status: ticketRequest.status,
          submitted_on: estateDateTime(ticketRequest.created_at, settings.estateTimeZone),
          event_start: ticketRequest.event_start,
          comment: '',
          attachments: await api.photoLinks.addresses(origin, ticketRequest.photo_file_names),
        })),
      );
    },
  );

  api.delete('/eticket-request/:id', { schema: cancelRequestSchema }, async (request) => {
    // Gets the time in two forms: as the estate's wall clock, the form event times are kept in,
    // and as the plain instant from the clock. The resident's id goes along so that the outcome
    // depends on whose request it is.
    const outcome = await cancelTicketRequest(
      api.db,
      request.resident.id,
      request.params.id,
      estateDateTime(api.clock(), settings.estateTimeZone),
      api.clock(),
    );
    // Another resident's request is as unknown as a missing one, so ids tell nothing.
    if (outcome === 'not-found') throw new HttpError(404, 'Ticket request not found.');
    if (outcome === 'cancelled-already')
      throw new HttpError(422, 'This ticket request is cancelled already.');
    if (outcome === 'started')
      throw new HttpError(422, 'The event has started: its tickets can no longer be given back.');
    return { status: 'ok' };
  });
}

/** An event whose end has passed takes no more requests. */
function isOver(event: EticketEvent, now: string): boolean {
  // Compares text, which works because date and time are written from the largest unit to the
  // smallest with fixed widths: "2026-03-04 23:59:59" sorts before "2026-03-05 00:00:00". An event
  // ending at this very second still takes requests.
  return event.datetime_end < now;
}
