/*
 * Lets a signed-in resident list, make and cancel their own facility bookings. The handlers take
 * the resident from the request, never from its input, and leave the booking rules to bookSlot and
 * cancelResidentBooking, turning their outcomes into replies. Booking and cancelling share the
 * waiting-line rules and the push service, since either can lead to someone in line being told of
 * a place.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { cancelResidentBooking, listResidentBookings } from '../db/bookings';
import { bookSlot } from '../facilities/book-slot';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import { handOnCancelledBooking, lineRules, tellHolder } from '../waitlist/hand-on';
import {
  dateField,
  errorReply,
  formText,
  idParams,
  listPageQuery,
  listWindow,
  recordId,
  sendJsonText,
  statusReply,
  textOf,
} from './schemas';

const bookingElement = Type.Object({
  id: Type.Integer(),
  facility_name: Type.String(),
  date: Type.String(),
  time_start: Type.String(),
  time_end: Type.String(),
  price: Type.Number(),
  status: Type.String(),
});

const listSchema = {
  querystring: listPageQuery,
  response: { 200: Type.Array(bookingElement), 401: errorReply },
};

/**
 * Only slot_id is required. The optional fields may be left out, and the handler fills in the
 * texts.
 */
const bookSchema = {
  body: Type.Object({
    slot_id: recordId,
    date: Type.Optional(formText),
    special_instructions: Type.Optional(formText),
    company_name: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: {
    // JSON as text, which the app parses to read `status`; refusals are 200 too.
    200: {
      content: {
        'text/plain': {
          schema: Type.Object({
            status: textOf(['ok', 'taken', 'held', 'restricted', 'unavailable']),
            booking_id: Type.Optional(Type.Integer()),
            message: Type.Optional(Type.String()),
          }),
        },
      },
    },
    400: errorReply,
    401: errorReply,
    422: errorReply,
  },
};

const cancelSchema = {
  params: idParams,
  response: {
    200: statusReply,
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
};

/** The signed-in resident's facility bookings: list, book a slot, cancel. */
export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock, push } = api;
  // Worked out once, when the routes are registered, so booking and cancelling follow the same
  // rules.
  const lines = lineRules(settings);

  api.get('/bookings', { schema: listSchema }, async (request) => {
    const bookings = await listResidentBookings(db, request.resident.id, listWindow(request.query));
    // Takes the stored cents out of each row and sends the converted amount as price instead.
    return bookings.map(({ price_cents, ...booking }) => ({
      ...booking,
      price: amountOf(price_cents),
    }));
  });

  api.post('/bookings', { schema: bookSchema }, async (request, reply) => {
    const body = request.body;
    // A missing or blank text becomes an empty string here, so bookSlot never gets undefined for
    // it. The callback notifies the holder of a grant made along the way, with times in the
    // estate's zone.
    const outcome = await bookSlot(
      db,
      {
        residentId: request.resident.id,
        slotId: body.slot_id,
        date: dateField(body.date),
        specialInstructions: (body.special_instructions ?? '').trim(),
        companyName: (body.company_name ?? '').trim(),
      },
      clock(),
      lines,
      (grant) => tellHolder(push, grant, lines.timeZone),
    );
    // Refusals such as 'taken' go out the same way as a success, so the client has to read status
    // and not the HTTP code.
    return sendJsonText(reply, outcome);
  });

  api.delete('/bookings/:id', { schema: cancelSchema }, async (request) => {
    const outcome = await cancelResidentBooking(
      db,
      request.resident.id,
      request.params.id,
      clock(),
    );
    // Another resident's booking is as unknown as a missing one, so ids tell nothing.
    if (outcome === 'not-found') throw new HttpError(404, 'Booking not found.');
    // Both refusals throw, so the hand-on below runs only for a booking that was really cancelled.
    if (outcome === 'final') throw new HttpError(422, 'This booking can no longer be cancelled.');
    // Must follow the cancellation, which is what frees the place to hand on. It is awaited, so
    // the resident gets the reply after it is done.
    await handOnCancelledBooking(db, push, lines, request.params.id, clock());
    return { status: 'ok' };
  });
}
