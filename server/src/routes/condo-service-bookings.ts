import type { FastifyInstance } from 'fastify';
import { cancelResidentBooking, listResidentCondoBookings } from '../db/bookings';
import { bookCondoSlot } from '../condo-services/book-condo-slot';
import { slotDateOf } from '../condo-services/slot-date';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import { errorReply, formText, idParams, listPageQuery, listWindow, statusReply } from './schemas';
import type { ListPageQuery } from './schemas';

const listSchema = {
  querystring: listPageQuery,
  response: {
    200: {
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'service_name', 'date', 'time_start', 'time_end', 'price', 'status'],
            properties: {
              id: { type: 'integer' },
              service_name: { type: 'string' },
              date: { type: 'string' },
              time_start: { type: 'string' },
              time_end: { type: 'string' },
              price: { type: 'number' },
              status: { type: 'string' },
            },
          },
        },
      },
    },
    401: errorReply,
  },
} as const;

// The app sends the whole slot it showed (times, status, price). Only the slot's
// id and the date of its start are read; the rest is the server's own.
const bookSchema = {
  body: {
    type: 'object',
    required: ['service_id', 'session'],
    properties: {
      service_id: idParams.properties.id,
      session: {
        type: 'object',
        required: ['id', 'start'],
        properties: { id: idParams.properties.id, start: { type: 'string', maxLength: 200 } },
      },
      special: {
        type: 'object',
        properties: { instructions: formText, company: { type: 'string', maxLength: 200 } },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['status', 'booking_id'],
      properties: { status: { type: 'string' }, booking_id: { type: 'integer' } },
    },
    400: errorReply,
    401: errorReply,
    409: errorReply,
    422: errorReply,
  },
} as const;

const cancelSchema = {
  params: idParams,
  response: {
    200: statusReply,
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
} as const;

interface BookBody {
  service_id: number;
  session: { id: number; start: string };
  special?: { instructions?: string; company?: string };
}

/** The signed-in resident's condo service bookings: list, book a slot, cancel. */
export async function condoServiceBookingRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings, clock } = api;

  api.get<{ Querystring: ListPageQuery }>(
    '/condoservice/bookings',
    { schema: listSchema },
    async (request) => {
      const bookings = await listResidentCondoBookings(
        db,
        request.resident.id,
        listWindow(request.query),
      );
      return {
        data: bookings.map(({ price_cents, ...booking }) => ({
          ...booking,
          price: amountOf(price_cents),
        })),
      };
    },
  );

  api.post<{ Body: BookBody }>(
    '/condoservice/bookings',
    { schema: bookSchema },
    async (request) => {
      const { service_id, session, special } = request.body;
      const date = slotDateOf(session.start);
      if (date === undefined) {
        throw new HttpError(422, { 'session[start]': ['The slot start must be a date and time.'] });
      }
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
      if (outcome.status !== 'ok') throw new HttpError(422, outcome.message);
      return outcome;
    },
  );

  api.delete<{ Params: { id: number } }>(
    '/condoservice/bookings/:id',
    { schema: cancelSchema },
    async (request) => {
      const outcome = await cancelResidentBooking(
        db,
        request.resident.id,
        request.params.id,
        clock(),
        'condo_bookings',
      );
      // Another resident's booking is as unknown as a missing one.
      if (outcome === 'not-found') throw new HttpError(404, 'Booking not found.');
      if (outcome === 'final') throw new HttpError(422, 'This booking can no longer be cancelled.');
      return { status: 'ok' };
    },
  );
}
