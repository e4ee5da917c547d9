import type { FastifyInstance } from 'fastify';
import { countMonthBookings, heldSlotIds } from '../db/bookings';
import {
  condoSlotsOn,
  findCondoCategory,
  findCondoService,
  listCondoCategories,
  listCondoServices,
} from '../db/condo-services';
import { isCondoSlotBookable } from '../condo-services/book-condo-slot';
import { estateClock, monthBounds, weekdayOf } from '../facilities/calendar';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { dateField, errorReply, idParams } from './schemas';

const picture = { type: 'string' } as const;

const categoriesSchema = {
  response: {
    200: {
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'array',
          items: {
            type: 'object',
            required: ['category', 'category_name', 'imageURL1'],
            properties: {
              category: { type: 'integer' },
              category_name: { type: 'string' },
              imageURL1: picture,
            },
          },
        },
      },
    },
    401: errorReply,
  },
} as const;

const serviceListSchema = {
  params: idParams,
  response: {
    200: {
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'array',
          items: {
            type: 'object',
            required: ['merchant_id', 'service_id', 'merchant_name', 'service_name', 'imageURL1'],
            properties: {
              merchant_id: { type: 'integer' },
              service_id: { type: 'integer' },
              merchant_name: { type: 'string' },
              service_name: { type: 'string' },
              imageURL1: picture,
            },
          },
        },
      },
    },
    400: errorReply,
    401: errorReply,
    404: errorReply,
  },
} as const;

const descriptionSchema = {
  params: idParams,
  response: {
    200: {
      type: 'object',
      required: [
        'service_id',
        'service_name',
        'merchant_id',
        'merchant_name',
        'imageURL1',
        'imageURL2',
        'imageURL3',
        'description',
        'advance_days',
      ],
      properties: {
        service_id: { type: 'integer' },
        service_name: { type: 'string' },
        merchant_id: { type: 'integer' },
        merchant_name: { type: 'string' },
        imageURL1: picture,
        imageURL2: picture,
        imageURL3: picture,
        description: { type: 'string' },
        advance_days: { type: 'integer' },
      },
    },
    400: errorReply,
    401: errorReply,
    404: errorReply,
  },
} as const;

const slotsSchema = {
  params: {
    type: 'object',
    required: ['id', 'date'],
    properties: { id: idParams.properties.id, date: { type: 'string', maxLength: 20 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['slots'],
      properties: {
        slots: {
          type: 'array',
          items: {
            type: 'object',
            required: ['service_time_slot_id', 'time_start', 'time_end', 'status', 'price'],
            properties: {
              service_time_slot_id: { type: 'integer' },
              time_start: { type: 'string' },
              time_end: { type: 'string' },
              status: { type: 'string', enum: ['available', 'restricted', 'booked', 'closed'] },
              price: { type: 'number' },
            },
          },
        },
      },
    },
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
} as const;

/** The condo service catalogue, and each date's slots with their status for the signed-in resident. */
export async function condoServiceRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings, clock } = api;

  api.get('/condoservice/categorylist', { schema: categoriesSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host the app came from.
    const origin = linkOrigin(request, settings) ?? '';
    const categories = await listCondoCategories(db);
    return {
      data: categories.map((category) => ({
        category: category.id,
        category_name: category.name,
        imageURL1: mediaUrl(origin, category.image_path),
      })),
    };
  });

  api.get<{ Params: { id: number } }>(
    '/condoservice/service/category/:id',
    { schema: serviceListSchema },
    async (request) => {
      if (!(await findCondoCategory(db, request.params.id))) {
        throw new HttpError(404, 'Category not found.');
      }
      const origin = linkOrigin(request, settings) ?? '';
      const services = await listCondoServices(db, request.params.id);
      return {
        data: services.map((service) => ({
          merchant_id: service.merchant_id,
          service_id: service.id,
          merchant_name: service.merchant_name,
          service_name: service.name,
          imageURL1: mediaUrl(origin, service.image_path_1),
        })),
      };
    },
  );

  api.get<{ Params: { id: number } }>(
    '/condoservice/service/description/:id',
    { schema: descriptionSchema },
    async (request) => {
      const service = await findCondoService(db, request.params.id);
      if (!service) throw new HttpError(404, 'Service not found.');
      const origin = linkOrigin(request, settings) ?? '';
      return {
        service_id: service.id,
        service_name: service.name,
        merchant_id: service.merchant_id,
        merchant_name: service.merchant_name,
        imageURL1: mediaUrl(origin, service.image_path_1),
        imageURL2: mediaUrl(origin, service.image_path_2),
        imageURL3: mediaUrl(origin, service.image_path_3),
        description: service.description,
        advance_days: service.advance_days,
      };
    },
  );

  api.get<{ Params: { id: number; date: string } }>(
    '/condoservice/service/slots/:id/:date',
    { schema: slotsSchema },
    async (request) => {
      const date = dateField(request.params.date);
      const service = await findCondoService(db, request.params.id);
      if (!service) throw new HttpError(404, 'Service not found.');
      const slots = await condoSlotsOn(db, service.id, weekdayOf(date));
      const [held, monthBookings] = await Promise.all([
        heldSlotIds(
          db,
          slots.map((slot) => slot.id),
          date,
          'condo_bookings',
        ),
        service.monthly_limit > 0
          ? countMonthBookings(
              db,
              request.resident.id,
              [service.id],
              monthBounds(date),
              'condo_bookings',
            ).then((counts) => counts.get(service.id) ?? 0)
          : 0,
      ]);
      const limitReached = service.monthly_limit > 0 && monthBookings >= service.monthly_limit;
      const now = estateClock(clock(), settings.estateTimeZone);
      return {
        slots: slots.map((slot) => {
          // As for facilities: "booked" is held by anyone (the resident's own too),
          // "closed" a date outside the window or a slot that is over.
          let status = 'available';
          if (held.has(slot.id)) status = 'booked';
          else if (!isCondoSlotBookable(service, slot, date, now)) status = 'closed';
          else if (limitReached) status = 'restricted';
          return {
            service_time_slot_id: slot.id,
            time_start: slot.time_start,
            time_end: slot.time_end,
            status,
            price: amountOf(slot.price_cents),
          };
        }),
      };
    },
  );
}
