import type { FastifyInstance } from 'fastify';
import { cancelResidentBooking, listResidentBookings } from '../db/bookings';
import { bookSlot } from '../facilities/book-slot';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import {
  dateField,
  errorReply,
  formText,
  idParams,
  listPageQuery,
  listWindow,
  sendJsonText,
  statusReply,
} from './schemas';
import type { ListPageQuery } from './schemas';

const bookingElement = {
  type: 'object',
  required: ['id', 'facility_name', 'date', 'time_start', 'time_end', 'price', 'status'],
  properties: {
    id: { type: 'integer' },
    facility_name: { type: 'string' },
    date: { type: 'string' },
    time_start: { type: 'string' },
    time_end: { type: 'string' },
    price: { type: 'number' },
    status: { type: 'string' },
  },
} as const;

const listSchema = {
  querystring: listPageQuery,
  response: { 200: { type: 'array', items: bookingElement }, 401: errorReply },
} as const;

const bookSchema = {
  body: {
    type: 'object',
    required: ['slot_id'],
    properties: {
      slot_id: idParams.properties.id,
      date: formText,
      special_instructions: formText,
      company_name: { type: 'string', maxLength: 200 },
    },
  },
  response: {
    // JSON as text, which the app parses to read `status`; refusals are 200 too.
    200: {
      content: {
        'text/plain': {
          schema: {
            type: 'object',
            required: ['status'],
            properties: {
              status: { type: 'string', enum: ['ok', 'taken', 'restricted', 'unavailable'] },
              booking_id: { type: 'integer' },
              message: { type: 'string' },
            },
          },
        },
      },
    },
    400: errorReply,
    401: errorReply,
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
  slot_id: number;
  date?: string;
  special_instructions?: string;
  company_name?: string;
}

/** The signed-in resident's facility bookings: list, book a slot, cancel. */
export async function bookingRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings, clock } = api;

  api.get<{ Querystring: ListPageQuery }>('/bookings', { schema: listSchema }, async (request) => {
    const bookings = await listResidentBookings(db, request.resident.id, listWindow(request.query));
    return bookings.map(({ price_cents, ...booking }) => ({
      ...booking,
      price: amountOf(price_cents),
    }));
  });

  api.post<{ Body: BookBody }>('/bookings', { schema: bookSchema }, async (request, reply) => {
    const body = request.body;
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
      settings.estateTimeZone,
    );
    return sendJsonText(reply, outcome);
  });

  api.delete<{ Params: { id: number } }>(
    '/bookings/:id',
    { schema: cancelSchema },
    async (request) => {
      const outcome = await cancelResidentBooking(
        db,
        request.resident.id,
        request.params.id,
        clock(),
      );
      // Another resident's booking is as unknown as a missing one, so ids tell nothing.
      if (outcome === 'not-found') throw new HttpError(404, 'Booking not found.');
      if (outcome === 'final') throw new HttpError(422, 'This booking can no longer be cancelled.');
      return { status: 'ok' };
    },
  );
}
