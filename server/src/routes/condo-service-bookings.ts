/*
 * Registers the routes through which the signed-in resident lists, makes and cancels condo service
 * bookings. Each handler takes the resident's id from the request's resident, not from the body or
 * path, so a caller acts on their own bookings only. Booking and cancelling hand the current time
 * to a function that decides and answers with an outcome value. The handler then turns that
 * outcome into a reply or an HttpError: 409 for a taken slot, 404 for an unknown booking, 422 for
 * the other refusals.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { cancelResidentBooking } from '../db/bookings';
import { listResidentCondoBookings } from '../db/bookings';
import { bookCondoSlot } from '../condo-services/book-condo-slot';
import { slotDateOf } from '../condo-services/slot-date';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import {
  errorReply,
  formText,
  idParams,
  listPageQuery,
  listWindow,
  recordId,
  statusReply,
} from './schemas';

const listSchema = {
  querystring: listPageQuery,
  response: {
    200: Type.Object({
      data: Type.Array(
        Type.Object({
          id: Type.Integer(),
          service_name: Type.String(),
          date: Type.String(),
          time_start: Type.String(),
          time_end: Type.String(),
          price: Type.Number(),
          status: Type.String(),
        }),
      ),
    }),
    401: errorReply,
  },
};

// The app sends the whole slot it showed (times, status, price). Only the slot's
// id and the date of its start are read; the rest is the server's own.
const bookSchema = {
  body: Type.Object({
    service_id: recordId,
    session: Type.Object({ id: recordId, start: Type.String({ maxLength: 200 }) }),
    special: Type.Optional(
      Type.Object({
        instructions: Type.Optional(formText),
        company: Type.Optional(Type.String({ maxLength: 200 })),
      }),
    ),
  }),
  response: {
    200: Type.Object({ status: Type.String(), booking_id: Type.Integer() }),
    400: errorReply,
    401: errorReply,
    409: errorReply,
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

/** The signed-in resident's condo service bookings: list, book a slot, cancel. */
export async function condoServiceBookingRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock } = api;

  api.get('/condoservice/bookings', { schema: listSchema }, async (request) => {
    const bookings = await listResidentCondoBookings(
      db,
      request.resident.id,
      listWindow(request.query),
    );
    // The rest pattern keeps price_cents out of the copied fields, so a booking leaves with the
    // converted price alone and never with both amounts.
    return {
      data: bookings.map(({ price_cents, ...booking }) => ({
        ...booking,
        price: amountOf(price_cents),
      })),
    };
  });

  api.post('/condoservice/bookings', { schema: bookSchema }, async (request) => {
    const { service_id, session, special } = request.body;
    // An unreadable start comes back as undefined and is refused before bookCondoSlot runs, so
    // nothing is booked for a guessed date.
    const date = slotDateOf(session.start);
    if (date === undefined) {
      throw new HttpError(422, { 'session[start]': ['The slot start must be a date and time.'] });
    }
    // A missing `special`, a missing text and a text of blanks all arrive as the empty string, so
    // the booking code has one form of "nothing said" to deal with.
    const outcome = await bookCondoSlot(
      db,
      {
        residentId: request.resident.id,
        serviceId: service_id,
        slotId: session.id,
        date,
        specialInstructions: (special?.instructions ?? '').trim(),
        companyName: (special?.company ?? '').trim(),
      },
      clock(),
      settings.estateTimeZone,
    );
    // Refusals are errors: the app moves on to payment on any success.
    if (outcome.status === 'taken') throw new HttpError(409, outcome.message);
    // Whatever is neither 'ok' nor 'taken' ends here, so a refusal status added later is an error
    // too, without a change to this handler. Below this line the outcome is the successful one.
    if (outcome.status !== 'ok') throw new HttpError(422, outcome.message);
    return outcome;
  });

  api.delete('/condoservice/bookings/:id', { schema: cancelSchema }, async (request) => {
    // The last argument says which kind of booking the id belongs to; the slot status route passes
    // the same name when it counts and looks up bookings.
    const outcome = await cancelResidentBooking(
      db,
      request.resident.id,
      request.params.id,
      clock(),
      'condo_bookings',
    );
    // Another resident's booking is as unknown as a missing one.
    if (outcome === 'not-found') throw new HttpError(404, 'Booking not found.');
    // Found and owned, but past cancelling: this gets its own status so that the app can tell it
    // from an unknown id.
    if (outcome === 'final') throw new HttpError(422, 'This booking can no longer be cancelled.');
    return { status: 'ok' };
  });
}
